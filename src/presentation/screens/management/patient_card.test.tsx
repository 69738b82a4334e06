import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import { PatientAccountStatus, PatientModel } from '../../../domain/models/patient_model';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppointmentController } from '../../controllers/appointment_controller';
import { PatientCard } from './patient_card';
import { MemoryAppointmentRepository } from '../../controllers/test_support/memory_appointment_repository';

let seq = 0;
function appt(phone: string, status: AppointmentStatus): AppointmentModel {
  seq += 1;
  return new AppointmentModel({
    id: `a${seq}`,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    serviceName: 'ویزیت',
    dateTime: LocalDateTime.of(2024, 8, 2, 10),
    createdAt: LocalDateTime.of(2024, 7, 1),
    patientName: 'علی محمدی',
    patientPhone: phone,
    status,
  });
}

function patient(o: Partial<ConstructorParameters<typeof PatientModel>[0]> = {}): PatientModel {
  return new PatientModel({
    id: 'p1',
    name: 'علی محمدی',
    phone: '09121111111',
    status: PatientAccountStatus.verified,
    registeredAt: LocalDateTime.of(2024, 3, 20, 9, 15),
    registeredAtLabel: '1403/01/01 09:15',
    totalAppointments: 0,
    ...o,
  });
}

let controller: AppointmentController;

beforeEach(() => {
  locator.reset();
  controller = locator.put(
    AppointmentController,
    new AppointmentController(
      new MemoryAppointmentRepository(),
      new NotificationService(new FakeNotificationFacility()),
    ),
  );
});

const stats = () =>
  Object.fromEntries(
    Array.from(document.querySelectorAll('.patient-card__stat')).map((chip) => [
      chip.querySelector('.patient-card__stat-label')?.textContent,
      Number(chip.querySelector('.patient-card__stat-value')?.textContent),
    ]),
  );

describe('PatientCard', () => {
  it.each([
    [
      'no server count: the loaded appointments; completed ones only in the total',
      0,
      [AppointmentStatus.pending, AppointmentStatus.confirmed, AppointmentStatus.completed],
      { همه: 3, 'تایید شده': 1, 'در انتظار': 1, 'لغو شده': 0 },
    ],
    [
      'a server count wins over the loaded list',
      5,
      [AppointmentStatus.cancelled, AppointmentStatus.cancelled],
      { همه: 5, 'تایید شده': 0, 'در انتظار': 0, 'لغو شده': 2 },
    ],
    ['nothing at all', 0, [], { همه: 0, 'تایید شده': 0, 'در انتظار': 0, 'لغو شده': 0 }],
  ])('%s', (_name, totalAppointments, statuses, expected) => {
    runInAction(() => controller.appointments.replace(statuses.map((s) => appt('09121111111', s))));
    render(<PatientCard patient={patient({ totalAppointments })} onChangeStatus={vi.fn()} />);
    expect(stats()).toEqual(expected);
  });

  it('matches appointments by the normalised phone and follows the loaded list as it changes', async () => {
    runInAction(() =>
      controller.appointments.replace([
        appt('09121111111', AppointmentStatus.pending),
        appt('09122222222', AppointmentStatus.pending),
      ]),
    );
    render(<PatientCard patient={patient({ phone: '+989121111111' })} onChangeStatus={vi.fn()} />);
    expect(stats()['در انتظار']).toBe(1);
    await act(async () => {
      runInAction(() => controller.appointments.push(appt('9121111111', AppointmentStatus.confirmed)));
    });
    expect(stats()).toEqual({ همه: 2, 'تایید شده': 1, 'در انتظار': 1, 'لغو شده': 0 });
  });

  it.each([
    [PatientAccountStatus.verified, 'احراز شده', 'rgb(76, 175, 80)'],
    [PatientAccountStatus.blocked, 'مسدود شده', 'rgb(229, 57, 53)'],
  ])('a %s patient shows %s in the status colour', (status, label, color) => {
    render(<PatientCard patient={patient({ status })} onChangeStatus={vi.fn()} />);
    const pill = document.querySelector<HTMLElement>('.patient-card__status');
    expect(pill).toHaveTextContent(label);
    expect(pill?.style.color).toBe(color);
  });

  it('shows name, caption, phone and the membership line; the swap button runs the action', () => {
    const onChangeStatus = vi.fn();
    render(<PatientCard patient={patient()} onChangeStatus={onChangeStatus} />);
    expect(screen.getByRole('heading')).toHaveTextContent('علی محمدی');
    expect(screen.getByText('کاربر کلینیک')).toBeInTheDocument();
    expect(screen.getByText('09121111111')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('تاریخ عضویت: 1403/01/01 09:15')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تغییر وضعیت' }));
    expect(onChangeStatus).toHaveBeenCalledTimes(1);
  });
});
