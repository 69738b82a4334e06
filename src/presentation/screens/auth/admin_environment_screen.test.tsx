import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppRoutes } from '../../../app/app_routes';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import type { EnvironmentRecord } from '../../controllers/test_support/memory_auth_repository';
import {
  ahmadi,
  closeEnvironmentFixture,
  createEnvironmentFixture,
  karimi,
  rezaei,
  withoutZwnj,
  type EnvironmentFixture,
} from '../../widgets/test_support/environment_fixture';
import { AdminEnvironmentScreen } from './admin_environment_screen';

let f: EnvironmentFixture;

afterEach(() => closeEnvironmentFixture());

/** Matches an accessible name or a text whatever its ZWNJs. */
const named = (text: string) => (content: string) => withoutZwnj(content) === withoutZwnj(text);

async function open(
  environments: EnvironmentRecord[],
  opts: { manageMode: boolean; selected?: string | null },
) {
  f = createEnvironmentFixture(environments, { selected: opts.selected ?? environments[0]?.adminId ?? null });
  const view = render(<AdminEnvironmentScreen manageMode={opts.manageMode} />);
  await f.drain();
  const cards = () =>
    [
      ...view.container.querySelectorAll<HTMLElement>(
        '.admin-environment-screen__cards .admin-environment-card',
      ),
    ].map((c) => ({
      name: c.querySelector('.admin-environment-card__name')?.textContent,
      selected: c.getAttribute('data-selected') === 'true',
    }));
  const card = (name: string) =>
    [
      ...view.container.querySelectorAll<HTMLElement>(
        '.admin-environment-screen__cards .admin-environment-card',
      ),
    ].find((c) => c.textContent?.includes(name))!;
  return {
    ...view,
    cards,
    card,
    user: userEvent.setup(),
    button: (label: string) => screen.getByRole('button', { name: named(label) }),
    queryButton: (label: string) => screen.queryByRole('button', { name: named(label) }),
    headings: () => screen.queryAllByRole('heading').map((h) => withoutZwnj(h.textContent ?? '')),
    input: () => screen.queryByLabelText('کد معرف دکتر', { selector: 'input' }),
  };
}

type Screen = Awaited<ReturnType<typeof open>>;

async function typeAndPreview(t: Screen, code: string) {
  await t.user.type(t.input()!, code);
  await f.passPreviewPause();
}

describe('AdminEnvironmentScreen', () => {
  it.each([
    {
      name: 'manage mode',
      manageMode: true,
      list: [ahmadi, karimi],
      intro: 'محیط‌های رزرو خود را مدیریت کنید.',
      headings: ['محیط رزرو', 'محیط‌های شما', 'افزودن محیط با کد معرف'],
      note: 'محدودیتی در تعداد محیط‌های رزرو وجود ندارد.',
      button: 'افزودن محیط',
      close: true,
      deletes: 2,
    },
    {
      name: 'join mode without environments',
      manageMode: false,
      list: [],
      intro: 'برای رزرو نوبت باید با کد معرف دکتر',
      headings: ['محیط رزرو', 'کد معرف دکتر'],
      note: 'با این کد به محیط رزرو همان دکتر متصل می‌شوید.',
      button: 'پیوستن و ادامه',
      close: false,
      deletes: 0,
    },
  ])(
    'in $name shows its wording and controls',
    async ({ manageMode, list, intro, headings, note, button, close, deletes }) => {
      const t = await open(list, { manageMode });
      const text = withoutZwnj(t.container.textContent ?? '');
      expect(text).toContain(withoutZwnj(intro));
      expect(text).toContain(withoutZwnj(note));
      expect(t.headings()).toEqual(headings.map(withoutZwnj));
      expect(t.button(button)).toBeDisabled();
      expect(t.queryButton('بستن') !== null).toBe(close);
      expect(screen.queryAllByRole('button', { name: 'حذف محیط رزرو' })).toHaveLength(deletes);
      expect(t.input()).toHaveAttribute('placeholder', 'مثال: D632123');
      expect(f.repo.calls).toEqual(['getMyAdmins']);
    },
  );

  it('in join mode with environments hides the join form until asked for it', async () => {
    const t = await open([ahmadi, karimi], { manageMode: false });
    expect(t.cards()).toEqual([
      { name: 'دکتر احمدی', selected: true },
      { name: 'دکتر کریمی', selected: false },
    ]);
    expect(t.input()).toBeNull();
    expect(t.queryButton('بستن')).toBeNull();

    await t.user.click(t.button('افزودن محیط با کد معرف'));
    expect(t.queryButton('افزودن محیط با کد معرف')).toBeNull();
    expect(t.headings()).toEqual(['محیط رزرو', 'محیط‌های شما', 'کد معرف دکتر جدید'].map(withoutZwnj));
    expect(t.button('افزودن و فعال‌سازی')).toBeDisabled();
    expect(withoutZwnj(t.container.textContent ?? '')).toContain('کد معرف را از دکتر یا کلینیک دریافت کنید.');
  });

  it('in join mode joins by a previewed code and replaces the stack with the home screen', async () => {
    const t = await open([{ ...karimi, joined: false }], { manageMode: false, selected: null });
    const join = () => t.button('پیوستن و ادامه');
    await t.user.type(t.input()!, 'KARIMI-24');
    expect(join()).toBeDisabled();
    await f.passPreviewPause();
    expect(join()).toBeEnabled();

    await t.user.click(join());
    await f.drain();
    expect(f.repo.calls).toEqual(expect.arrayContaining(['joinAdmin KARIMI-24', 'selectAdmin adm-2']));
    expect(f.notices()).toEqual(['موفق: به محیط رزرو دکتر پیوستید']);
    expect(f.h.navigator.log).toEqual(['replaceAll /home']);
  });

  it('in manage mode joins, empties the field and stays for the next code', async () => {
    const t = await open([ahmadi, { ...karimi, joined: false }], { manageMode: true });
    await typeAndPreview(t, 'karimi-24');
    await t.user.click(t.button('افزودن محیط'));
    await f.drain();
    expect(f.notices()).toEqual(['موفق: به محیط رزرو دکتر پیوستید']);
    expect(f.h.navigator.log).toEqual([]);
    expect(t.input()).toHaveValue('');
    expect(f.environments.referralInput).toBe('');
    expect(t.cards()).toEqual([
      { name: 'دکتر احمدی', selected: false },
      { name: 'دکتر کریمی', selected: true },
    ]);
    expect(t.button('افزودن محیط')).toBeDisabled();
  });

  it('keeps the code and the screen when the join fails', async () => {
    const t = await open([{ ...karimi, joined: false }], { manageMode: false, selected: null });
    f.repo.fail('joinAdmin', new Error('join failed'));
    await typeAndPreview(t, 'KARIMI-24');
    await t.user.click(t.button('پیوستن و ادامه'));
    await f.drain();
    expect(f.notices()).toEqual(['خطا: join failed']);
    expect(f.h.navigator.log).toEqual([]);
    expect(t.input()).toHaveValue('KARIMI-24');
  });

  it('keeps the join button disabled after a failed preview', async () => {
    const t = await open([], { manageMode: false });
    await typeAndPreview(t, 'UNKNOWN-1');
    expect(screen.getByRole('alert')).toHaveTextContent('کد معرف یافت نشد.');
    expect(t.button('پیوستن و ادامه')).toBeDisabled();
  });

  it.each([
    { mode: 'join', manageMode: false, log: ['replaceAll /home'] },
    { mode: 'manage', manageMode: true, log: [] },
  ])('in $mode mode selects a tapped environment with its notice', async ({ manageMode, log }) => {
    const t = await open([ahmadi, karimi], { manageMode });
    await t.user.click(t.card('دکتر کریمی'));
    await f.drain();
    expect(f.notices()).toEqual(['محیط رزرو: محیط «\u2068دکتر کریمی\u2069» فعال شد']);
    expect(f.h.navigator.log).toEqual(log);
    expect(t.cards()).toEqual([
      { name: 'دکتر احمدی', selected: false },
      { name: 'دکتر کریمی', selected: true },
    ]);
  });

  it('cannot select a blocked environment, which can still be hidden in manage mode', async () => {
    const t = await open([ahmadi, { ...karimi, status: PatientAccountStatus.blocked }], { manageMode: true });
    const blockedCard = t.card('دکتر کریمی');
    expect(blockedCard).toHaveTextContent('مسدود در این محیط');
    await t.user.click(blockedCard);
    await f.drain();
    expect(f.repo.calls).toEqual(['getMyAdmins']);

    await t.user.click(within(blockedCard).getByRole('button', { name: 'حذف محیط رزرو' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  describe('hiding an environment', () => {
    async function askToHide(t: Screen, name: string) {
      await t.user.click(within(t.card(name)).getByRole('button', { name: 'حذف محیط رزرو' }));
      return screen.getByRole('dialog');
    }

    it('asks first, naming the environment, and hides it on "حذف"', async () => {
      const t = await open([ahmadi, karimi], { manageMode: true });
      const dialog = await askToHide(t, 'دکتر کریمی');
      expect(within(dialog).getByRole('heading')).toHaveTextContent('حذف محیط رزرو');
      expect(withoutZwnj(dialog.textContent ?? '')).toContain(
        withoutZwnj(
          'آیا می‌خواهید محیط «دکتر کریمی» را از لیست خود حذف کنید؟ این محیط از نمایش اپ حذف می‌شود و حساب کاربری شما باقی می‌ماند.',
        ),
      );
      await t.user.click(within(dialog).getByRole('button', { name: 'حذف' }));
      await f.drain();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(t.cards()).toEqual([{ name: 'دکتر احمدی', selected: true }]);
      expect(f.notices()).toEqual(['موفق: محیط از لیست شما حذف شد']);
      expect(f.h.preferences.getStringList('removed_admin_membership_ids')).toEqual(['adm-2']);
    });

    it.each([
      [
        '"انصراف"',
        (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' })),
      ],
      ['a tap outside', (dialog: HTMLElement) => userEvent.click(dialog.parentElement!)],
      ['Escape', async () => void fireEvent.keyDown(document, { key: 'Escape' })],
    ])('leaves the list unchanged on %s', async (_name, dismiss) => {
      const t = await open([ahmadi, karimi], { manageMode: true });
      const dialog = await askToHide(t, 'دکتر کریمی');
      await act(() => dismiss(dialog));
      await f.drain();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(t.cards()).toHaveLength(2);
      expect(f.notices()).toEqual([]);
      expect(f.h.preferences.getStringList('removed_admin_membership_ids')).toBeNull();
    });

    it('sets the name apart from the question, without its direction controls', async () => {
      const spoofed = { ...karimi, adminName: '\u202eدکتر کریمی\u2069' };
      const t = await open([ahmadi, spoofed], { manageMode: true });
      const dialog = await askToHide(t, 'دکتر کریمی');
      const names = dialog.querySelectorAll('bdi');
      expect([...names].map((n) => n.textContent)).toEqual(['دکتر کریمی']);
      expect(dialog.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    });

    it('ignores a tap inside the dialog box', async () => {
      const t = await open([ahmadi, karimi], { manageMode: true });
      const dialog = await askToHide(t, 'دکتر کریمی');
      await t.user.click(within(dialog).getByRole('heading'));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    });
  });

  it('withdraws the cards and busies the join button while an operation runs', async () => {
    const t = await open([ahmadi, karimi, rezaei], { manageMode: true });
    act(() => {
      runInAction(() => {
        f.environments.isLoading = true;
      });
    });
    expect(t.container.querySelectorAll('.admin-environment-card__select')).toHaveLength(0);
    expect(
      screen.getAllByRole('button', { name: 'حذف محیط رزرو' }).every((b) => b.hasAttribute('disabled')),
    ).toBe(true);
    expect(t.button('افزودن محیط')).toHaveAttribute('aria-busy', 'true');
  });

  it('goes back with the close button in manage mode', async () => {
    const t = await open([ahmadi], { manageMode: true });
    await t.user.click(t.button('بستن'));
    expect(f.h.navigator.log).toEqual(['back']);
  });

  it('clears the shared preview when it goes', async () => {
    const t = await open([{ ...ahmadi, joined: false }], { manageMode: false, selected: null });
    await typeAndPreview(t, 'AHMADI-24');
    expect(f.environments.referralPreview).not.toBeNull();
    t.unmount();
    await f.drain();
    expect(f.environments.referralInput).toBe('');
    expect(f.environments.referralPreview).toBeNull();
  });
});

describe('the "/admin-environment" route', () => {
  const build = (search: string) => {
    const route = AppRoutes.getPages().find((p) => p.path === '/admin-environment')!;
    return route.build({ params: {}, search }).props as { manageMode: boolean };
  };

  it.each([
    ['?canSkip=1', true],
    ['?canSkip=1%20', false],
    ['?canSkip=true', false],
    ['?canSkip=0', false],
    ['', false],
  ])('with %j opens in manage mode: %s', (search, manageMode) => {
    expect(build(search).manageMode).toBe(manageMode);
  });
});
