import type { DateTimeInput } from '../../utils/api_datetime';
import type { AppointmentModel, AppointmentStatus } from '../models/appointment_model';

export interface AppointmentQuery {
  clinicId?: string | null;
  date?: DateTimeInput | null;
  status?: AppointmentStatus | null;
}

export abstract class AppointmentRepository {
  abstract getMyAppointments(): Promise<AppointmentModel[]>;
  abstract getAppointments(query?: AppointmentQuery): Promise<AppointmentModel[]>;
  /** The appointments that occupy slots of a clinic on one day. */
  abstract getClinicBookedAppointmentsForDate(
    clinicId: string,
    date: DateTimeInput,
  ): Promise<AppointmentModel[]>;
  abstract createAppointment(appointment: AppointmentModel): Promise<AppointmentModel>;
  abstract updateAppointmentStatus(id: string, status: AppointmentStatus): Promise<AppointmentModel>;
  abstract deleteAppointment(id: string): Promise<void>;
}
