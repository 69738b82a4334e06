import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sendOutline } from 'ionicons/icons';
import { CustomButton } from './custom_button';
import { LiquidGlassButtonStyle } from '../glass/liquid_glass_button';

describe('CustomButton, liquid glass', () => {
  it('runs its action when tapped', async () => {
    const onPressed = vi.fn();
    render(
      <CustomButton label="دریافت کد تأیید" onPressed={onPressed} compact liquidGlass icon={sendOutline} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'دریافت کد تأیید' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'with an action', action: true, look: 'true' },
    { name: 'without an action', action: false, look: 'false' },
  ])(
    'while busy $name: spinner instead of the label, disabled, the look it had',
    async ({ action, look }) => {
      const onPressed = vi.fn();
      const { container } = render(
        <CustomButton
          label="تأیید و ورود"
          onPressed={action ? onPressed : undefined}
          isLoading
          compact
          liquidGlass
        />,
      );
      const button = screen.getByRole('button', { name: 'تأیید و ورود' });
      expect(button).toBeDisabled();
      expect(button).toHaveAttribute('aria-busy', 'true');
      expect(button).toHaveAttribute('data-enabled', look);
      expect(container.querySelector('ion-spinner')).not.toBeNull();
      expect(container.querySelector('.custom-button__glass-label')).toBeNull();
      await userEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  it('without an action shows the neutral look and ignores taps', () => {
    render(<CustomButton label="ذخیره" compact={false} liquidGlass isLoading={false} />);
    const button = screen.getByRole('button', { name: 'ذخیره' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('data-enabled', 'false');
  });

  it.each([
    { compact: false, height: 36, radius: 22 },
    { compact: false, height: 46, radius: 25.76 },
    { compact: false, height: 60, radius: 26 },
    { compact: true, height: 42, radius: 21.84 },
    { compact: true, height: 30, radius: 20 },
  ])('compact $compact, height $height: radius $radius', ({ compact, height, radius }) => {
    expect(LiquidGlassButtonStyle.borderRadius(compact, height)).toBeCloseTo(radius, 10);
  });
});

describe('CustomButton, flat', () => {
  it('while busy keeps its enabled look, shows the spinner and ignores taps', async () => {
    const onPressed = vi.fn();
    const { container } = render(
      <CustomButton label="ثبت" onPressed={onPressed} isLoading compact={false} liquidGlass={false} />,
    );
    const button = screen.getByRole('button', { name: 'ثبت' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).not.toHaveClass('custom-button-flat--disabled');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action is drawn grey and disabled', () => {
    render(<CustomButton label="ثبت" compact liquidGlass={false} isLoading={false} />);
    const button = screen.getByRole('button', { name: 'ثبت' });
    expect(button).toBeDisabled();
    expect(button).toHaveClass('custom-button-flat--disabled');
  });
});
