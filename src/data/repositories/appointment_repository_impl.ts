import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import {
  buildEndpoint,
  buildQueryEndpoint,
  parseModelData,
  parseModelList,
  requireAuthToken,
} from '../api/api_helpers';
import { AppointmentModel, AppointmentStatus } from '../../domain/models/appointment_model';
import {
  AppointmentRepository,
  type AppointmentQuery,
} from '../../domain/repositories/appointment_repository';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { formatApiGregorianDate, isSameLocalCalendarDay, type DateTimeInput } from '../../utils/api_datetime';

const isAccessRefusal = (error: unknown): boolean =>
  error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);

export class AppointmentRepositoryImpl extends AppointmentRepository {
  constructor(private readonly authRepository: AuthRepository) {
    super();
  }

  async getMyAppointments(): Promise<AppointmentModel[]> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get('/appointments/me', { token });
    return parseModelList(reply['data'], (json) => AppointmentModel.fromJson(json));
  }

  async getAppointments({ clinicId, date, status }: AppointmentQuery = {}): Promise<AppointmentModel[]> {
    const query: Record<string, string> = {};
    if (clinicId) query['clinicId'] = clinicId;
    if (status) query['status'] = status;
    if (date) query['date'] = formatApiGregorianDate(date);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get(buildQueryEndpoint('/appointments', query), { token });
    return parseModelList(reply['data'], (json) => AppointmentModel.fromJson(json));
  }

  /** A patient who may not list a clinic's bookings still learns which slots are held. */
  async getClinicBookedAppointmentsForDate(
    clinicId: string,
    date: DateTimeInput,
  ): Promise<AppointmentModel[]> {
    try {
      return await this.getAppointments({ clinicId, date });
    } catch (error) {
      if (!isAccessRefusal(error)) throw error;
    }

    const byId = new Map<string, AppointmentModel>();
    for (const status of [AppointmentStatus.pending, AppointmentStatus.confirmed]) {
      try {
        for (const appointment of await this.getAppointments({ clinicId, date, status })) {
          byId.set(appointment.id, appointment);
        }
      } catch (error) {
        if (!isAccessRefusal(error)) throw error;
      }
    }
    if (byId.size > 0) return [...byId.values()];

    const mine = await this.getMyAppointments();
    return mine.filter(
      (a) => a.clinicId === clinicId && isSameLocalCalendarDay(a.dateTimeValue.slotLocalDateTime, date),
    );
  }

  async createAppointment(appointment: AppointmentModel): Promise<AppointmentModel> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.post('/appointments', { body: appointment.toApiCreateJson(), token });
    return parseModelData(reply['data'], (json) => AppointmentModel.fromJson(json));
  }

  async updateAppointmentStatus(id: string, status: AppointmentStatus): Promise<AppointmentModel> {
    const path = buildEndpoint('/appointments/{id}/status', { id });
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.patch(path, token, { body: { status } });
    return parseModelData(reply['data'], (json) => AppointmentModel.fromJson(json));
  }

  async deleteAppointment(id: string): Promise<void> {
    const path = buildEndpoint('/appointments/{id}', { id });
    const token = await requireAuthToken(this.authRepository);
    await ApiClient.delete(path, token);
  }
}
