import type { AppointmentModel } from '../../../domain/models/appointment_model';
import { AppointmentRepository } from '../../../domain/repositories/appointment_repository';

/** The server's appointment lists in memory, for the screens that show them, with the deletions asked for. */
export class MemoryAppointmentListRepository extends AppointmentRepository {
  /** The signed-in user's own appointments. */
  mine: AppointmentModel[] = [];
  /** The environment's appointments, as an admin loads them. */
  all: AppointmentModel[] = [];
  deleteFailure: Error | null = null;
  readonly deleted: string[] = [];

  async getMyAppointments(): Promise<AppointmentModel[]> {
    return [...this.mine];
  }

  async getAppointments(): Promise<AppointmentModel[]> {
    return [...this.all];
  }

  async getClinicBookedAppointmentsForDate(): Promise<AppointmentModel[]> {
    return [];
  }

  async createAppointment(appointment: AppointmentModel): Promise<AppointmentModel> {
    return appointment;
  }

  async updateAppointmentStatus(): Promise<AppointmentModel> {
    throw new Error('not used');
  }

  async deleteAppointment(id: string): Promise<void> {
    this.deleted.push(id);
    if (this.deleteFailure) throw this.deleteFailure;
  }
}
