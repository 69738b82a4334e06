import { fireEvent, render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { FrameScheduler, ManualFrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { withoutZwnj } from '../../controllers/test_support/harness';
import { ModernBottomNavBar } from './modern_bottom_nav_bar';

let frames: ManualFrameScheduler;

beforeEach(() => {
  locator.reset();
  frames = new ManualFrameScheduler();
  locator.put(FrameScheduler, frames);
});

const rect = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;

/** Lays the bar out as a 412-wide phone would: five 74-wide items, the first at the right. */
function layOut(container: HTMLElement, itemWidth = 74) {
  const area = container.querySelector<HTMLElement>('.modern-bottom-nav-bar__area')!;
  area.getBoundingClientRect = () => rect(21, 814, itemWidth * 5, 56);
  container.querySelectorAll<HTMLElement>('.modern-nav-item').forEach((item, index) => {
    item.getBoundingClientRect = () => rect(21 + itemWidth * (4 - index), 814, itemWidth, 56);
  });
}

function pill(container: HTMLElement) {
  const element = container.querySelector<HTMLElement>('.modern-bottom-nav-bar__pill');
  if (!element) return null;
  return { transform: element.style.transform, width: element.style.width, height: element.style.height };
}

const flush = () => act(() => frames.flush());

describe('ModernBottomNavBar', () => {
  it('shows the five items in tab order, reports the tapped index and badges only the announcements', () => {
    const onTap = vi.fn();
    render(<ModernBottomNavBar currentIndex={1} onTap={onTap} badgeCount={4} />);
    const bar = screen.getByRole('navigation', { name: 'منوی اصلی' });
    const items = within(bar).getAllByRole('tab');
    // The badged item's name carries its count.
    ['داشبورد', 'نوبت‌ها', 'رزرو نوبت', 'اطلاعیه‌ها 4', 'تنظیمات'].forEach((name, index) =>
      expect(items[index]).toHaveAccessibleName(
        expect.stringMatching(new RegExp(`^${withoutZwnj(name).split('').join('\u200c?')}$`)),
      ),
    );
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(items.map((i) => i.querySelector('.glass-nav-badge')?.textContent ?? null)).toEqual([
      null,
      null,
      null,
      '4',
      null,
    ]);

    items.forEach((item) => fireEvent.click(item));
    expect(onTap.mock.calls).toEqual([[0], [1], [2], [3], [4]]);
  });

  it('draws the pill only once measured, around the current item, and follows the index', async () => {
    const view = render(<ModernBottomNavBar currentIndex={0} onTap={() => undefined} badgeCount={0} />);
    // Not laid out yet: nothing to measure.
    await flush();
    expect(pill(view.container)).toBeNull();

    layOut(view.container);
    view.rerender(<ModernBottomNavBar currentIndex={2} onTap={() => undefined} badgeCount={0} />);
    expect(pill(view.container)).toBeNull();
    await flush();
    expect(pill(view.container)).toEqual({
      transform: 'translate(146px, -2px)',
      width: '78px',
      height: '60px',
    });

    view.rerender(<ModernBottomNavBar currentIndex={4} onTap={() => undefined} badgeCount={0} />);
    await flush();
    expect(pill(view.container)).toEqual({
      transform: 'translate(-2px, -2px)',
      width: '78px',
      height: '60px',
    });

    // The same index and count schedule nothing; a new count measures again.
    view.rerender(<ModernBottomNavBar currentIndex={4} onTap={() => undefined} badgeCount={0} />);
    expect(frames.pending).toBe(0);
    view.rerender(<ModernBottomNavBar currentIndex={4} onTap={() => undefined} badgeCount={2} />);
    expect(frames.pending).toBe(1);
  });

  it('measures nothing once removed', async () => {
    const view = render(<ModernBottomNavBar currentIndex={0} onTap={() => undefined} badgeCount={0} />);
    layOut(view.container);
    view.unmount();
    await flush();
    expect(view.container.querySelector('.modern-bottom-nav-bar__pill')).toBeNull();
  });
});
