import { fireEvent, render, screen } from '@testing-library/react';
import { ClinicModel, ClinicType } from '../../../domain/models/clinic_model';
import { LocalDateTime } from '../../../utils/local_date_time';
import { ClinicCard } from './clinic_card';

function clinic(o: Partial<ConstructorParameters<typeof ClinicModel>[0]> = {}): ClinicModel {
  return new ClinicModel({
    id: 'c1',
    name: 'کلینیک دندان‌پزشکی لبخند',
    type: ClinicType.dental,
    address: 'تهران، خیابان ولیعصر',
    phone: '02188776655',
    createdAt: LocalDateTime.of(2024, 1, 1),
    ...o,
  });
}

const badgeText = () => document.querySelector('.clinic-card__badge')?.textContent ?? null;

describe('ClinicCard', () => {
  it.each([
    ['pending and inactive badges both on: only pending', { isActive: false }, true, true, 'در انتظار تأیید'],
    ['pending badge on an active clinic', { isActive: true }, true, false, 'در انتظار تأیید'],
    ['inactive badge on an inactive clinic', { isActive: false }, false, true, 'غیرفعال'],
    ['inactive badge on an active clinic', { isActive: true }, false, true, null],
    ['an inactive clinic with the badge off', { isActive: false }, false, false, null],
  ])('%s', (_name, flags, showPendingBadge, showInactiveBadge, badge) => {
    render(
      <ClinicCard
        clinic={clinic(flags)}
        selected={false}
        showPendingBadge={showPendingBadge}
        showInactiveBadge={showInactiveBadge}
      />,
    );
    expect(badgeText()).toBe(badge);
  });

  it.each([
    [ClinicType.dental, 'دندان‌پزشکی'],
    [ClinicType.beauty, 'زیبایی'],
    [ClinicType.psychiatry, 'روان‌پزشک'],
    [ClinicType.psychology, 'روان‌شناس'],
  ])('a %s clinic is labelled %s', (type, label) => {
    render(<ClinicCard clinic={clinic({ type })} selected={false} />);
    expect(document.querySelector('.clinic-card__type-pill')).toHaveTextContent(label);
  });

  it('shows name, address, the phone caption and the phone', () => {
    render(<ClinicCard clinic={clinic()} selected={false} />);
    expect(screen.getByRole('heading')).toHaveTextContent('کلینیک دندان‌پزشکی لبخند');
    expect(screen.getByText('تهران، خیابان ولیعصر')).toBeInTheDocument();
    expect(screen.getByText('شماره تماس کلینیک')).toBeInTheDocument();
    expect(screen.getByText('02188776655')).toHaveClass('ltr-inline');
  });

  it('with a tap action the whole card is a button that runs it, also from the keyboard', () => {
    const onTap = vi.fn();
    render(<ClinicCard clinic={clinic()} selected onTap={onTap} />);
    const card = screen.getByRole('button');
    expect(card).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByText('تهران، خیابان ولیعصر'));
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('clinic-card-check')).toBeInTheDocument();
  });

  it('without a tap action it is inert: no button, no focus, no press feedback', () => {
    const { container } = render(<ClinicCard clinic={clinic()} selected={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[tabindex]')).toBeNull();
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    expect(screen.queryByTestId('clinic-card-check')).toBeNull();
  });
});
