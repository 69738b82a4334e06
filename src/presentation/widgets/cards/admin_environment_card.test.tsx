import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { AdminEnvironmentCard } from './admin_environment_card';

const membership = (over: Partial<ConstructorParameters<typeof AdminMembershipModel>[0]> = {}) =>
  new AdminMembershipModel({ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24', ...over });

function renderCard(m: AdminMembershipModel, opts: { delete?: boolean; selection?: boolean } = {}) {
  const onTap = vi.fn();
  const onDelete = vi.fn();
  const { container } = render(
    <AdminEnvironmentCard
      membership={m}
      onTap={onTap}
      onDelete={onDelete}
      showDelete={opts.delete ?? true}
      showSelection={opts.selection ?? true}
    />,
  );
  const card = container.querySelector<HTMLElement>('.admin-environment-card')!;
  return {
    card,
    onTap,
    onDelete,
    user: userEvent.setup(),
    mark: () => card.querySelector('.admin-environment-card__mark'),
  };
}

describe('AdminEnvironmentCard', () => {
  it.each([
    { name: 'selected', selected: true, mark: 'true' },
    { name: 'not selected', selected: false, mark: 'false' },
  ])('draws the $name environment with its name, code and mark', ({ selected, mark }) => {
    const { card, mark: markOf } = renderCard(membership({ isSelected: selected }));
    expect(card).toHaveTextContent('دکتر احمدی');
    expect(card).toHaveTextContent('پزشک');
    expect(card.querySelector('.admin-environment-card__code')).toHaveTextContent('AHMADI-24');
    expect(card.querySelector('.admin-environment-card__code')).toHaveAttribute('dir', 'ltr');
    // The style sheet draws the selected frame and accent from this.
    expect(card).toHaveAttribute('data-selected', String(selected));
    expect(markOf()).toHaveAttribute('data-on', mark);
  });

  it('runs onTap on a tap, and onDelete alone on the delete button', async () => {
    const t = renderCard(membership());
    await t.user.click(t.card);
    expect(t.onTap).toHaveBeenCalledOnce();
    await t.user.click(screen.getByRole('button', { name: 'حذف محیط رزرو' }));
    expect(t.onDelete).toHaveBeenCalledOnce();
    expect(t.onTap).toHaveBeenCalledOnce();
  });

  it('selects and deletes through two separate named controls, from the keyboard too', async () => {
    const t = renderCard(membership({ isSelected: false }));
    const select = screen.getByRole('button', { name: 'دکتر احمدی پزشک' });
    const del = screen.getByRole('button', { name: 'حذف محیط رزرو' });
    expect(select).toHaveAttribute('aria-pressed', 'false');
    expect(select).not.toContainElement(del);
    expect(del).not.toContainElement(select);
    expect(del).toHaveAccessibleDescription('دکتر احمدی');
    expect(t.card).not.toHaveAttribute('role');
    expect(t.card).not.toHaveAttribute('tabindex');

    await t.user.tab();
    expect(select).toHaveFocus();
    await t.user.keyboard('{Enter}');
    await t.user.keyboard(' ');
    expect(t.onTap).toHaveBeenCalledTimes(2);
    await t.user.tab();
    expect(del).toHaveFocus();
    await t.user.keyboard('{Enter}');
    expect(t.onDelete).toHaveBeenCalledOnce();
    expect(t.onTap).toHaveBeenCalledTimes(2);
  });

  it('marks a blocked environment in the error colour and ignores taps, but can still be deleted', async () => {
    const t = renderCard(membership({ status: PatientAccountStatus.blocked, isSelected: true }));
    const line = t.card.querySelector<HTMLElement>('.admin-environment-card__role')!;
    expect(line).toHaveTextContent('مسدود در این محیط');
    // The style sheet takes the error colour from this, whether or not the card is selected.
    expect(t.card).toHaveAttribute('data-blocked', 'true');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await t.user.click(t.card);
    expect(t.onTap).not.toHaveBeenCalled();
    await t.user.click(screen.getByRole('button', { name: 'حذف محیط رزرو' }));
    expect(t.onDelete).toHaveBeenCalledOnce();
  });

  it('leaves out the mark and the delete button when asked', () => {
    const bare = renderCard(membership(), { delete: false, selection: false });
    expect(bare.mark()).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف محیط رزرو' })).toBeNull();
  });

  it('without actions is no button and has an inert delete', () => {
    const { container } = render(
      <AdminEnvironmentCard
        membership={membership()}
        onTap={null}
        onDelete={null}
        showDelete
        showSelection
      />,
    );
    expect(container.querySelector('.admin-environment-card__select')).toBeNull();
    const del = screen.getByRole('button', { name: 'حذف محیط رزرو' });
    expect(del).toBeDisabled();
  });
});
