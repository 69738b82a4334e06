import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import type { EnvironmentRecord } from '../../controllers/test_support/memory_auth_repository';
import { EnvironmentLockOverlay } from './environment_lock_overlay';
import {
  ahmadi,
  closeEnvironmentFixture,
  createEnvironmentFixture,
  karimi,
  rezaei,
  withoutZwnj,
  type EnvironmentFixture,
} from '../../widgets/test_support/environment_fixture';

const blocked = PatientAccountStatus.blocked;
let f: EnvironmentFixture;

afterEach(() => closeEnvironmentFixture());

function renderOverlay() {
  const view = render(<EnvironmentLockOverlay />);
  const overlay = view.container.querySelector<HTMLElement>('.environment-lock-overlay')!;
  const sections = () =>
    [...overlay.querySelectorAll('section')].map((s) => ({
      heading: withoutZwnj(s.querySelector('h3')?.textContent ?? ''),
      cards: [...s.querySelectorAll('.admin-environment-card')].map((c) => ({
        name: c.querySelector('.admin-environment-card__name')?.textContent,
        tappable: c.querySelector('.admin-environment-card__select') !== null,
        mark: c.querySelector('.admin-environment-card__mark') !== null,
      })),
    }));
  return {
    ...view,
    overlay,
    sections,
    title: () => withoutZwnj(overlay.querySelector('h2')?.textContent ?? ''),
    button: () => screen.getByRole('button', { name: withoutZwnjName('فعال‌سازی محیط') }),
    user: userEvent.setup(),
  };
}

/** Matches an accessible name whatever its ZWNJs. */
function withoutZwnjName(name: string) {
  return (accessible: string) => withoutZwnj(accessible) === withoutZwnj(name);
}

const card = (name: string, tappable: boolean, mark: boolean) => ({ name, tappable, mark });

describe('EnvironmentLockOverlay', () => {
  it.each<{
    name: string;
    list: Array<EnvironmentRecord & { selected?: boolean }> | null;
    mode: string;
    title: string;
    sections: ReturnType<ReturnType<typeof renderOverlay>['sections']>;
  }>([
    {
      name: 'no environment at all',
      list: [],
      mode: 'activation',
      title: 'فعال‌سازی محیط رزرو',
      sections: [{ heading: 'کد معرف دکتر', cards: [] }],
    },
    {
      name: 'environments not loaded yet',
      list: null,
      mode: 'activation',
      title: 'فعال‌سازی محیط رزرو',
      sections: [{ heading: 'کد معرف دکتر', cards: [] }],
    },
    {
      name: 'earlier environments, none selected',
      list: [ahmadi],
      mode: 'activation',
      title: 'فعال‌سازی محیط رزرو',
      sections: [
        { heading: 'محیط‌های قبلی شما', cards: [card('دکتر احمدی', true, true)] },
        { heading: 'یا کد معرف دکتر جدید', cards: [] },
      ],
    },
    {
      name: 'his only environment blocked him',
      list: [{ ...ahmadi, status: blocked, selected: true }],
      mode: 'restricted',
      title: 'دسترسی در این محیط محدود شده',
      sections: [
        { heading: 'محیط‌های مسدودشده', cards: [card('دکتر احمدی', false, false)] },
        { heading: 'یا کد معرف دکتر جدید', cards: [] },
      ],
    },
    {
      name: 'blocked in the selected one, with two others',
      list: [karimi, { ...ahmadi, status: blocked, selected: true }, rezaei],
      mode: 'restricted',
      title: 'دسترسی در این محیط محدود شده',
      sections: [
        {
          heading: 'محیط‌های در دسترس',
          cards: [card('دکتر کریمی', true, true), card('دکتر رضایی', true, true)],
        },
        { heading: 'محیط‌های مسدودشده', cards: [card('دکتر احمدی', false, false)] },
        { heading: 'یا کد معرف دکتر جدید', cards: [] },
      ],
    },
  ])('with $name: $mode mode', ({ list, mode, title, sections }) => {
    f = createEnvironmentFixture([]);
    if (list) f.showMemberships(list);
    const t = renderOverlay();
    expect(t.overlay).toHaveAttribute('data-mode', mode);
    expect(t.title()).toBe(withoutZwnj(title));
    expect(t.sections()).toEqual(sections.map((s) => ({ ...s, heading: withoutZwnj(s.heading) })));
  });

  it('selects an environment from the list with its notice, and stays', async () => {
    f = createEnvironmentFixture([ahmadi, karimi]);
    f.showMemberships([ahmadi, karimi]);
    const t = renderOverlay();
    await t.user.click(screen.getByRole('button', { name: /دکتر کریمی/ }));
    await f.drain();
    expect(f.repo.calls).toContain('selectAdmin adm-2');
    expect(f.notices()).toEqual(['محیط رزرو: محیط «\u2068دکتر کریمی\u2069» فعال شد']);
    expect(f.h.navigator.log).toEqual([]);
  });

  it('joins with a previewed code, then empties the field', async () => {
    f = createEnvironmentFixture([{ ...karimi, joined: false }]);
    f.showMemberships([]);
    const t = renderOverlay();
    const input = screen.getByLabelText('کد معرف دکتر');
    expect(t.button()).toBeDisabled();
    await t.user.type(input, 'karimi-24');
    expect(t.button()).toBeDisabled();
    await f.passPreviewPause();
    expect(t.button()).toBeEnabled();

    await t.user.click(t.button());
    await f.drain();
    expect(f.repo.calls).toEqual(expect.arrayContaining(['joinAdmin KARIMI-24', 'selectAdmin adm-2']));
    expect(f.notices()).toEqual(['موفق: به محیط رزرو دکتر پیوستید']);
    expect(input).toHaveValue('');
    expect(f.environments.referralInput).toBe('');
    expect(f.environments.hasActiveEnvironment).toBe(true);
  });

  it('keeps the typed code when the join fails', async () => {
    f = createEnvironmentFixture([{ ...karimi, joined: false }]);
    f.showMemberships([]);
    f.repo.fail('joinAdmin', new Error('Exception: join failed'));
    const t = renderOverlay();
    await t.user.type(screen.getByLabelText('کد معرف دکتر'), 'KARIMI-24');
    await f.passPreviewPause();
    await t.user.click(t.button());
    await f.drain();
    expect(f.notices()).toEqual(['خطا: join failed']);
    expect(screen.getByLabelText('کد معرف دکتر')).toHaveValue('KARIMI-24');
  });

  it('withdraws the cards and shows the spinner while an operation runs', () => {
    f = createEnvironmentFixture([]);
    f.showMemberships([ahmadi, karimi]);
    const t = renderOverlay();
    act(() => {
      runInAction(() => {
        f.environments.isLoading = true;
      });
    });
    expect(within(t.overlay).queryAllByRole('button', { name: /دکتر/ })).toEqual([]);
    expect(t.button()).toHaveAttribute('aria-busy', 'true');
    expect(t.button()).toBeDisabled();
  });

  it('clears the shared preview when it goes', async () => {
    f = createEnvironmentFixture([karimi]);
    f.showMemberships([]);
    const t = renderOverlay();
    await t.user.type(screen.getByLabelText('کد معرف دکتر'), 'KARIMI-24');
    t.unmount();
    await f.passPreviewPause();
    expect(f.environments.referralInput).toBe('');
    expect(f.environments.referralPreview).toBeNull();
    expect(f.repo.calls).not.toContain('getReferralPreview KARIMI-24');
  });
});
