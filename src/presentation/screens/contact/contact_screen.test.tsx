import { fireEvent, render, screen, within } from '@testing-library/react';
import { appConfig } from '../../../services/app_config';
import { UserRole } from '../../../domain/models/user_role';
import { locator } from '../../../services/service_locator';
import { AuthController } from '../../controllers/auth_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import { ContactScreen } from './contact_screen';

let h: Harness;

const panels = () => Array.from(document.querySelectorAll<HTMLElement>('.contact-screen__panel'));
const panelTitle = (panel: HTMLElement) => withoutZwnj(panel.querySelector('h2')?.textContent ?? '');
const bullets = (panel: HTMLElement) =>
  Array.from(panel.querySelectorAll('.contact-screen__bullet-text')).map((e) =>
    withoutZwnj(e.textContent ?? ''),
  );

/** The section titles as the product text has them. */
const sectionTitles = [
  'ارزش برای کلینیک و پزشکان',
  'تسهیل کار منشی و پذیرش',
  'گزارش‌گیری در پنل مدیریت',
  'تجربه بیمار و کاربر نهایی',
  'معماری چندمحیطی (Multi-Tenant)',
  'نقش ادمین، اشتراک و حساب کاربری',
  'سیستم تیکت (ارتباط ادمین با مالک)',
  'نقش‌ها و سطوح دسترسی',
  'انعطاف‌پذیری و توسعه آینده',
];

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
});

describe('ContactScreen', () => {
  beforeEach(() => {
    h = createHarness('/contact');
  });

  it('lays out the app bar, the introduction, nine sections and the contact panel in order', () => {
    render(<ContactScreen />);
    expect(withoutZwnj(document.querySelector('ion-title')?.textContent ?? '')).toBe('مستند محصول و تماس');
    const all = panels();
    expect(all.map(panelTitle)).toEqual(
      ['سامانه یکپارچه نوبت‌دهی و مدیریت کلینیک', ...sectionTitles, 'تماس با توسعه‌دهنده'].map(withoutZwnj),
    );
    expect(all.slice(1, 10).map((p) => bullets(p).length)).toEqual([3, 8, 5, 6, 5, 5, 6, 4, 5]);
  });

  it('writes the introduction, a body and its bullets as the product text has them', () => {
    render(<ContactScreen />);
    const [intro, , , , , , , ticket] = panels();
    expect(withoutZwnj(intro!.textContent ?? '')).toContain('۱.۱.۰+۱ — نسخه نمایشی (Demo)');
    expect(withoutZwnj(intro!.querySelector('.contact-screen__body')?.textContent ?? '')).toBe(
      withoutZwnj(
        'این اپلیکیشن برای کلینیک‌ها، مطب‌های چندپزشک و تیم پذیرش طراحی شده است تا رزرو نوبت، اطلاع‌رسانی، پشتیبانی ادمین و نظارت روزانه در یک محیط واحد، ساده و قابل اعتماد انجام شود — با پشتیبانی از چند محیط رزرو مستقل برای هر ادمین و ارتباط ساخت‌یافته با مالک سامانه.',
      ),
    );
    expect(withoutZwnj(ticket!.querySelector('.contact-screen__body')?.textContent ?? '')).toBe(
      withoutZwnj(
        'ادمین می‌تواند درخواست‌های فنی، مالی یا پشتیبانی را به‌صورت تیکت برای مالک سامانه ثبت کند و مکالمه را در محیط چت پیگیری نماید. چرخه وضعیت: در انتظار بررسی → در انتظار پاسخ ادمین → بسته‌شده.',
      ),
    );
    expect(bullets(ticket!)).toEqual(
      [
        'ثبت تیکت با عنوان، توضیحات و انتخاب واحد (فنی / مالی / پشتیبانی)',
        'لیست تیکت‌ها با فیلتر وضعیت و واحد + جستجو در عنوان و توضیحات',
        'چت تیکت: نمایش نام فرستنده و زمان هر پیام',
        'پاسخ ادمین فقط در وضعیت «در انتظار پاسخ»',
        'بستن تیکت از هدر چت — پس از بستن، ارسال پاسخ غیرفعال می‌شود',
        'برای موضوع جدید، ثبت تیکت جدید (حتی پس از بستن تیکت قبلی)',
      ].map(withoutZwnj),
    );
  });

  it('the contact panel shows the build settings, the handle laid out left to right', () => {
    render(<ContactScreen />);
    const contact = panels().at(-1)!;
    expect(within(contact).getByText(appConfig.contact.name)).toBeInTheDocument();
    expect(within(contact).getByText(appConfig.contact.invitation)).toBeInTheDocument();
    const handle = within(contact).getByText(appConfig.contact.messengerHandle);
    expect(handle).toHaveAttribute('dir', 'ltr');
    expect(handle.parentElement?.textContent).toContain(appConfig.contact.messengerLabel);
  });

  it('its back button goes back one page', () => {
    render(<ContactScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(h.navigator.log).toEqual(['back']);
  });

  it.each([
    ['signed out', null],
    ['a patient', UserRole.user],
    ['an admin', UserRole.admin],
  ])('reads the same for %s', (_who, role) => {
    const first = render(<ContactScreen />);
    const alone = first.container.innerHTML;
    first.unmount();
    if (role !== null) {
      const auth = new MemoryAuthRepository();
      auth.token = 'token-1';
      auth.user = makeUser({ role });
      locator.put(AuthController, new AuthController(auth));
    }
    expect(render(<ContactScreen />).container.innerHTML).toBe(alone);
  });
});
