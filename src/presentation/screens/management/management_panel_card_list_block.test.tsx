import { render, screen } from '@testing-library/react';
import { _ManagementPanelCardListBlock, _managementSlotTimeLabel } from './management_panel_card_list_block';

describe('_managementSlotTimeLabel', () => {
  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [14, 30, '14:30'],
  ])('%i:%i reads %s', (hour, minute, label) => {
    expect(_managementSlotTimeLabel({ hour, minute })).toBe(label);
  });
});

describe('_ManagementPanelCardListBlock', () => {
  it('titles the list it frames', () => {
    render(<_ManagementPanelCardListBlock title="لیست نوبت‌ها" list={<p>کارت</p>} />);
    const block = screen.getByRole('region', { name: 'لیست نوبت‌ها' });
    expect(block.querySelector('h2')).toHaveTextContent('لیست نوبت‌ها');
    expect(block).toHaveTextContent('کارت');
  });
});
