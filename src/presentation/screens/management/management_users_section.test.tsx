import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ApiException } from '../../../data/api/api_exception';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { LocalDateTime } from '../../../utils/local_date_time';
import { PatientFilterType } from './management_users_section';
import {
  patient,
  startSectionsWorld,
  UsersSectionHost,
  withoutZwnj,
  type SectionsWorld,
} from './test_support/management_sections_fixture';

const { verified, blocked } = PatientAccountStatus;
const joined = (month: number) => LocalDateTime.of(2024, month, 10, 9, 0);

/** Mixed standings; one verified here but blocked by the owner everywhere. */
const people = () => [
  patient('u1', { name: 'علی محمدی', phone: '0912 111 1111', status: verified, registeredAt: joined(2) }),
  patient('u2', { name: 'سارا احمدی', phone: '09122222222', status: blocked, registeredAt: joined(5) }),
  patient('u3', {
    name: 'رضا کریمی',
    phone: '09123333333',
    status: verified,
    globalStatus: blocked,
    registeredAt: joined(7),
  }),
  patient('u4', { name: 'علی رضایی', phone: '09124444444', status: blocked, registeredAt: joined(1) }),
];

let world: SectionsWorld;

function show(initialFilter = PatientFilterType.all) {
  render(<UsersSectionHost initialFilter={initialFilter} />);
}

const searchField = () => screen.getByPlaceholderText('نام یا شماره تماس…');
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.patient-card'));
const cardNames = () => cards().map((c) => c.querySelector('.patient-card__name')?.textContent);
const cardOf = (name: string) => {
  const card = cards().find((c) => c.querySelector('.patient-card__name')?.textContent === name);
  if (!card) throw new Error(`no card of ${name}`);
  return card;
};
const chip = (label: string) =>
  within(screen.getByRole('region', { name: 'فیلتر نقش / وضعیت' })).getByRole('button', { name: label });
const bodyText = () => withoutZwnj(document.body.textContent ?? '');

describe('ManagementUsersSection list', () => {
  it.each([
    ['all, newest registration first', 'همه', '', ['رضا کریمی', 'سارا احمدی', 'علی محمدی', 'علی رضایی']],
    ['verified here, owner-blocked included', 'تأیید شده', '', ['رضا کریمی', 'علی محمدی']],
    ['blocked here', 'مسدود شده', '', ['سارا احمدی', 'علی رضایی']],
    ['a name within the filter', 'مسدود شده', 'علی', ['علی رضایی']],
    ['ASCII digits against a phone stored with spaces', 'همه', '1111111', ['علی محمدی']],
    ['blanks only list the whole filter', 'تأیید شده', '   ', ['رضا کریمی', 'علی محمدی']],
  ])('%s', (_n, filterLabel, query, expected) => {
    world = startSectionsWorld({ patients: people() });
    show();
    fireEvent.click(chip(filterLabel));
    if (query !== '') fireEvent.change(searchField(), { target: { value: query } });
    expect(cardNames()).toEqual(expected);
    expect(chip(filterLabel)).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the owner-blocked patient as verified in this environment', () => {
    world = startSectionsWorld({ patients: people() });
    show(PatientFilterType.verified);
    expect(withoutZwnj(cardOf('رضا کریمی').querySelector('.patient-card__status')?.textContent ?? '')).toBe(
      'احراز شده',
    );
  });

  it.each([
    ['nothing loaded', [], PatientFilterType.blocked, '', 'کاربری ثبت نشده است'],
    [
      'a search that finds nothing',
      people(),
      PatientFilterType.all,
      'ناشناس',
      'کاربری با این جستجو یافت نشد',
    ],
    [
      'a filter that matches nothing',
      [patient('v', { status: verified })],
      PatientFilterType.blocked,
      ' ',
      'کاربری با این فیلتر یافت نشد',
    ],
  ])('%s', (_n, patients, filter, query, text) => {
    world = startSectionsWorld({ patients });
    show(filter);
    if (query !== '') fireEvent.change(searchField(), { target: { value: query } });
    expect(cards()).toHaveLength(0);
    expect(bodyText()).toContain(text);
  });

  it('follows a reload of the patients', () => {
    world = startSectionsWorld({ patients: [] });
    show();
    act(() =>
      runInAction(() => {
        world.patients.patients = people();
      }),
    );
    expect(cards()).toHaveLength(4);
  });
});

describe('the patient status dialog', () => {
  const openFor = (name: string) => {
    fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'تغییر وضعیت' }));
    return screen.getByRole('dialog', { name: 'تغییر وضعیت در محیط رزرو' });
  };
  const notes = (dialog: HTMLElement) =>
    Array.from(dialog.querySelectorAll('.management-patient-status__note')).map((n) =>
      withoutZwnj(n.textContent ?? ''),
    );

  it('marks the current standing; the owner note only for a globally blocked patient, second', () => {
    world = startSectionsWorld({ patients: people() });
    show();
    const owned = openFor('رضا کریمی');
    expect(notes(owned)).toEqual(
      [
        'مسدودسازی فقط برای محیط رزرو شماست. بیمار در سایر کدهای معرف فعال می‌ماند.',
        'این کاربر توسط مالک سیستم به‌صورت سراسری مسدود شده است.',
      ].map(withoutZwnj),
    );
    const entries = within(owned)
      .getAllByRole('button')
      .filter((b) => b.classList.contains('management-dialog-choice'));
    expect(entries.map((e) => e.textContent)).toEqual(['احراز شده', 'مسدود شده']);
    expect(entries.map((e) => e.getAttribute('aria-current'))).toEqual(['true', null]);
    fireEvent.click(within(owned).getByRole('button', { name: 'انصراف' }));

    const plain = openFor('سارا احمدی');
    expect(notes(plain)).toHaveLength(1);
    expect(within(plain).getByRole('button', { name: 'مسدود شده' })).toHaveAttribute('aria-current', 'true');
  });

  it('blocking under the verified filter closes first, sends, and the card leaves', async () => {
    world = startSectionsWorld({ patients: people() });
    show(PatientFilterType.verified);
    fireEvent.click(within(openFor('علی محمدی')).getByRole('button', { name: 'مسدود شده' }));
    await act(() => world.h.drain());
    expect(world.patientsRepo.calls).toEqual(['updatePatientStatus u1 blocked']);
    expect(world.dialogOpenAtCall).toEqual([false]);
    expect(cardNames()).toEqual(['رضا کریمی']);
    expect(world.noticeTexts()).toEqual(['موفق: وضعیت کاربر در محیط رزرو شما تغییر کرد']);
  });

  it.each([
    ['the current standing', 'احراز شده'],
    ['"انصراف"', 'انصراف'],
  ])('%s only closes: nothing sent, no notice', async (_n, label) => {
    world = startSectionsWorld({ patients: people() });
    show();
    fireEvent.click(within(openFor('علی محمدی')).getByRole('button', { name: label }));
    await act(() => world.h.drain());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.patientsRepo.calls).toEqual([]);
    expect(world.noticeTexts()).toEqual([]);
  });

  it('a refused change keeps the card and shows the error', async () => {
    world = startSectionsWorld({ patients: people() });
    world.patientsRepo.fail('updatePatientStatus', new ApiException('دسترسی ندارید', 403));
    show();
    fireEvent.click(within(openFor('سارا احمدی')).getByRole('button', { name: 'احراز شده' }));
    await act(() => world.h.drain());
    expect(cardOf('سارا احمدی')).toHaveAttribute('data-status', 'blocked');
    expect(world.noticeTexts()).toEqual(['خطا: دسترسی ندارید']);
  });
});

describe('ManagementUsersSection with thousands of patients', () => {
  it('lays out only a screenful, the newest registration first', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      patient(`u${i}`, {
        name: `بیمار ${i}`,
        registeredAt: LocalDateTime.fromFieldMillis(joined(1).fieldMillis + i * 60_000),
      }),
    );
    world = startSectionsWorld({ patients: many });
    show();
    await act(() => world.h.drain());
    expect(cards().length).toBeGreaterThan(2);
    expect(cards().length).toBeLessThan(20);
    expect(cardNames()[0]).toBe('بیمار 1999');
  });
});
