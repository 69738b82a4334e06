import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { AppTheme } from '../../../theme/app_theme';
import { fixedClock, setAppClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppointmentController } from '../../controllers/appointment_controller';
import { ManagementReportingSection } from './management_reporting_section';
import { MemoryAppointmentRepository } from '../../controllers/test_support/memory_appointment_repository';

const withoutZwnj = (text: string): string => text.replace(/\u200c/g, '');

function appt(id: string, slot: LocalDateTime, status = AppointmentStatus.confirmed): AppointmentModel {
  return new AppointmentModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    serviceName: 'ویزیت',
    dateTime: slot,
    createdAt: slot,
    patientName: 'علی محمدی',
    patientPhone: '09121111111',
    status,
  });
}

/** Saturday 3 August 2024, 10:20 in Tehran; days 0, -1, -6, -7, -29, -30, +1 and a cancelled one. */
const fixture = [
  appt('d0', LocalDateTime.of(2024, 8, 3, 9, 0), AppointmentStatus.pending),
  appt('d-1', LocalDateTime.of(2024, 8, 2, 23, 59)),
  appt('d-6', LocalDateTime.of(2024, 7, 28, 12, 0), AppointmentStatus.completed),
  appt('d-7', LocalDateTime.of(2024, 7, 27, 12, 0)),
  appt('d-29', LocalDateTime.of(2024, 7, 5, 9, 30)),
  appt('d-30', LocalDateTime.of(2024, 7, 4, 9, 30)),
  appt('d+1', LocalDateTime.of(2024, 8, 4, 9, 0)),
  appt('cancelled', LocalDateTime.of(2024, 8, 3, 11, 0), AppointmentStatus.cancelled),
];

let controller: AppointmentController;

function renderSection(list: AppointmentModel[] = fixture) {
  locator.reset();
  setAppClock(fixedClock(new Date('2024-08-03T06:50:00Z')));
  controller = locator.put(
    AppointmentController,
    new AppointmentController(
      new MemoryAppointmentRepository(),
      new NotificationService(new FakeNotificationFacility()),
    ),
  );
  runInAction(() => controller.appointments.replace(list));
  return render(<ManagementReportingSection theme={AppTheme.darkTheme} />);
}

afterEach(() => setAppClock(null));

const rateField = () => screen.getByRole('textbox', { name: 'نرخ هر نوبت (تومان)' }) as HTMLInputElement;
const summaries = () => Array.from(document.querySelectorAll<HTMLElement>('.management-reporting__summary'));
const stats = () => Array.from(document.querySelectorAll<HTMLElement>('.management-reporting__stat'));
/** The texts of the element's parts, one space between them. */
function text(e: HTMLElement): string {
  const parts: string[] = [];
  const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push((n.textContent ?? '').trim());
  return withoutZwnj(parts.filter(Boolean).join(' '));
}
const type = (value: string, cursor = value.length) =>
  fireEvent.change(rateField(), { target: { value, selectionStart: cursor, selectionEnd: cursor } });

describe('ManagementReportingSection', () => {
  it('counts the standing appointments of each period and starts on today with no rate', () => {
    renderSection();
    expect(summaries().map(text)).toEqual([
      'تعداد نوبت 1 امروز',
      'تعداد نوبت 3 ۷ روز',
      'تعداد نوبت 5 ۳۰ روز',
    ]);
    expect(summaries().map((s) => s.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(rateField().value).toBe('');
    const [countTile, revenueTile] = stats();
    expect(text(countTile!)).toBe('تعداد نوبت 1 امروز');
    expect(text(revenueTile!)).toBe('برآورد درآمد — نرخ به تومان را وارد کنید');
  });

  it.each([
    ['chip', '۷ روز', 3, '۷ روز اخیر', '1,500'],
    ['chip', '۳۰ روز', 5, '۳۰ روز اخیر', '2,500'],
    ['chip', 'امروز', 1, 'امروز', '500'],
    ['summary tile', '۷ روز', 3, '۷ روز اخیر', '1,500'],
    ['summary tile', '۳۰ روز', 5, '۳۰ روز اخیر', '2,500'],
  ])(
    'a tap on the %s %s shows %i appointments of %s and %s toman at 500',
    (kind, label, count, caption, revenue) => {
      renderSection();
      type('500');
      const target =
        kind === 'chip'
          ? screen.getByRole('button', { name: label, pressed: label === 'امروز' })
          : summaries().find((s) => text(s).endsWith(label))!;
      fireEvent.click(target);
      const [countTile, revenueTile] = stats();
      expect(text(countTile!)).toBe(`تعداد نوبت ${count} ${caption}`);
      expect(text(revenueTile!)).toBe(`برآورد درآمد ${revenue} تومان ${caption}`);
      expect(within(revenueTile!).getByText('تومان')).toBeInTheDocument();
      const selected = summaries().filter((s) => s.getAttribute('aria-pressed') === 'true');
      expect(selected.map(text)).toEqual([`تعداد نوبت ${count} ${label}`]);
    },
  );

  it.each([['0'], ['000'], ['']])('a rate of %j shows the dash and the prompt', (rate) => {
    renderSection();
    type('500');
    type(rate);
    expect(text(stats()[1]!)).toBe('برآورد درآمد — نرخ به تومان را وارد کنید');
  });

  it.each([
    ['groups typed digits', '1234', '1,234'],
    ['takes a pasted grouped amount', '1,000,000', '1,000,000'],
    ['keeps leading zeros as typed', '007', '007'],
  ])('%s', (_label, typed, shown) => {
    renderSection();
    type(typed);
    expect(rateField().value).toBe(shown);
  });

  it.each([
    ['a letter', '12a'],
    ['a Persian digit', '12۳'],
    ['an Arabic-Indic digit', '12٣'],
    ['a minus sign', '-12'],
    ['a tenth digit', '1234567890'],
  ])('rejects %s and keeps the old text and figures', (_label, typed) => {
    renderSection();
    type('12');
    type(typed);
    expect(rateField().value).toBe('12');
    expect(text(stats()[1]!)).toBe('برآورد درآمد 12 تومان امروز');
  });

  it('keeps the cursor behind the same digit when a comma is deleted', () => {
    renderSection();
    rateField().focus();
    type('1234');
    expect(rateField().value).toBe('1,234');
    expect(rateField().selectionStart).toBe(5);
    type('1234', 1);
    expect(rateField().value).toBe('1,234');
    expect(rateField().selectionStart).toBe(1);
  });

  it('follows the controller’s appointments at once', () => {
    renderSection([]);
    type('100,000');
    expect(summaries().map(text)).toEqual([
      'تعداد نوبت 0 امروز',
      'تعداد نوبت 0 ۷ روز',
      'تعداد نوبت 0 ۳۰ روز',
    ]);
    expect(text(stats()[1]!)).toBe('برآورد درآمد 0 تومان امروز');
    act(() => {
      runInAction(() => controller.appointments.replace(fixture));
    });
    expect(text(stats()[0]!)).toBe('تعداد نوبت 1 امروز');
    expect(text(stats()[1]!)).toBe('برآورد درآمد 100,000 تومان امروز');
    act(() => {
      runInAction(() => controller.appointments.clear());
    });
    expect(text(stats()[0]!)).toBe('تعداد نوبت 0 امروز');
  });
});
