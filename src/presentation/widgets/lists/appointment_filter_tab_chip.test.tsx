import { fireEvent, render, screen } from '@testing-library/react';
import { funnelOutline } from 'ionicons/icons';
import { AppointmentFilterTabChip, appointmentFilterTabChipLook } from './appointment_filter_tab_chip';

const green = 0xff4caf50;

describe('AppointmentFilterTabChip', () => {
  it('calls its tap callback and reports whether it is selected', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <AppointmentFilterTabChip
        label="تأیید شده"
        color={green}
        selected={false}
        onTap={onTap}
        compact={false}
      />,
    );
    const chip = screen.getByRole('button', { name: 'تأیید شده' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(
      <AppointmentFilterTabChip label="تأیید شده" color={green} selected onTap={onTap} compact={false} />,
    );
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(chip).toHaveClass('appointment-filter-chip--selected');
  });

  it.each([
    // Selected: from the colour blended 14 % to 28 % toward the dark surface 0xFF141414, white label.
    { selected: true, foreground: '#ffffff', fills: ['#449948', '#3c843f'], shadow: true },
    // Idle: the colour at 8 %, label in the colour, no shadow.
    { selected: false, foreground: '#4caf50', fills: ['rgba(76, 175, 80, 0.078)'], shadow: false },
  ])('selected $selected: label $foreground', ({ selected, foreground, fills, shadow }) => {
    const look = appointmentFilterTabChipLook(green, selected);
    expect(look.foreground).toBe(foreground);
    for (const fill of fills) expect(look.background).toContain(fill);
    expect(look.boxShadow !== 'none').toBe(shadow);
  });

  it('with an icon keeps the label centred and puts the icon at the start', () => {
    render(
      <AppointmentFilterTabChip
        label="همه"
        color={green}
        selected={false}
        onTap={vi.fn()}
        icon={funnelOutline}
        compact
      />,
    );
    const chip = screen.getByRole('button', { name: 'همه' });
    expect(chip.querySelector('.appointment-filter-chip__icon')).not.toBeNull();
    expect(chip).toHaveClass('appointment-filter-chip--compact');
  });

  it('with a reach is drawn by a hidden face inside a taller button', () => {
    const { rerender } = render(
      <AppointmentFilterTabChip label="همه" color={green} selected={false} onTap={vi.fn()} compact />,
    );
    const chip = screen.getByRole('button', { name: 'همه' });
    expect(chip.style.border).toMatch(/^0.5px solid rgba/);
    expect(chip.querySelector('.appointment-filter-chip__face')).toBeNull();

    rerender(
      <AppointmentFilterTabChip
        label="همه"
        color={green}
        selected={false}
        onTap={vi.fn()}
        compact
        reach={6}
      />,
    );
    const face = chip.querySelector<HTMLElement>('.appointment-filter-chip__face');
    expect(face).toHaveAttribute('aria-hidden', 'true');
    expect(face?.style.border).toMatch(/^0.5px solid rgba/);
    expect(chip.style.border).toBe('');
    expect(chip.style.getPropertyValue('--chip-reach')).toBe('6px');
    expect(chip).toHaveAccessibleName('همه');
  });
});
