import { ApiException } from '../../../data/api/api_exception';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import type {
  AppointmentQuery,
  AppointmentRepository,
} from '../../../domain/repositories/appointment_repository';
import type { DateTimeInput } from '../../../utils/api_datetime';
import { LocalDateTime } from '../../../utils/local_date_time';
import { FakeRepository, type MethodOf } from './fake_repository';

export function withStatus(a: AppointmentModel, status: AppointmentStatus, id = a.id): AppointmentModel {
  return new AppointmentModel({
    ...a,
    id,
    status,
    dateTimeValue: a.dateTimeValue,
    createdAtValue: a.createdAtValue,
  });
}

/**
 * The server's appointments in memory: the environment's list, the signed-in user's own, a clinic's
 * bookings of a day, and what was sent to be created and deleted.
 */
export class MemoryAppointmentRepository
  extends FakeRepository<MethodOf<AppointmentRepository>>
  implements AppointmentRepository
{
  /** The environment's appointments, as an admin loads them. */
  all: AppointmentModel[] = [];
  /** The signed-in user's own appointments. */
  mine: AppointmentModel[] = [];
  /** What occupies a clinic's slots on the day asked for. */
  booked: AppointmentModel[] = [];
  readonly created: AppointmentModel[] = [];
  readonly deleted: string[] = [];

  getMyAppointments(): Promise<AppointmentModel[]> {
    return this.reply('getMyAppointments', '', () => [...this.mine]);
  }

  getAppointments(query: AppointmentQuery = {}): Promise<AppointmentModel[]> {
    return this.reply('getAppointments', query.clinicId ?? '', () => [...this.all]);
  }

  /** Logged as the clinic and the day, `c1 2024-08-03`. */
  getClinicBookedAppointmentsForDate(clinicId: string, date: DateTimeInput): Promise<AppointmentModel[]> {
    const day = date instanceof Date ? LocalDateTime.fromInstant(date) : date;
    return this.reply(
      'getClinicBookedAppointmentsForDate',
      `${clinicId} ${day.toIsoString().slice(0, 10)}`,
      () => [...this.booked],
    );
  }

  /** Answers with the server's copy: the next id, `srv-1` first, pending. */
  createAppointment(appointment: AppointmentModel): Promise<AppointmentModel> {
    this.created.push(appointment);
    const id = `srv-${this.created.length}`;
    return this.reply('createAppointment', '', () => withStatus(appointment, AppointmentStatus.pending, id));
  }

  /** Answers with the changed copy of an appointment of either list; one it does not hold is not found. */
  updateAppointmentStatus(id: string, status: AppointmentStatus): Promise<AppointmentModel> {
    return this.reply('updateAppointmentStatus', `${id} ${status}`, () => {
      const held = [...this.all, ...this.mine].find((a) => a.id === id);
      if (!held) throw new ApiException('نوبت یافت نشد', 404);
      return withStatus(held, status);
    });
  }

  deleteAppointment(id: string): Promise<void> {
    this.deleted.push(id);
    return this.reply('deleteAppointment', id, () => undefined);
  }
}
