import { ApiClient } from '../api/api_client';
import {
  buildEndpoint,
  buildQueryEndpoint,
  parseModelData,
  parseModelList,
  requireAuthToken,
} from '../api/api_helpers';
import { AdminResourceLimitsModel } from '../../domain/models/admin_resource_limits_model';
import { ClinicDoctorModel } from '../../domain/models/clinic_doctor_model';
import { ClinicModel } from '../../domain/models/clinic_model';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { ClinicRepository } from '../../domain/repositories/clinic_repository';

export class ClinicRepositoryImpl extends ClinicRepository {
  constructor(private readonly authRepository: AuthRepository) {
    super();
  }

  static clinicDoctorsEndpoint(clinicId: string): string {
    return buildEndpoint('/clinics/{clinicId}/doctors', { clinicId });
  }

  static clinicDoctorEndpoint(clinicId: string, doctorId: string): string {
    return buildEndpoint('/clinics/{clinicId}/doctors/{doctorId}', { clinicId, doctorId });
  }

  async getClinics({ isActive }: { isActive?: boolean | null } = {}): Promise<ClinicModel[]> {
    const query: Record<string, string> = {};
    if (isActive !== undefined && isActive !== null) query['isActive'] = String(isActive);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get(buildQueryEndpoint('/clinics', query), { token });
    return parseModelList(reply['data'], (json) => ClinicModel.fromJson(json));
  }

  async getPlanQuota(): Promise<AdminResourceLimitsModel> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get('/clinics/plan-quota', { token });
    return parseModelData(reply['data'], (json) => AdminResourceLimitsModel.fromJson(json));
  }

  async createClinic(clinic: ClinicModel): Promise<ClinicModel> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.post('/clinics', { body: clinic.toApiJson(), token });
    return parseModelData(reply['data'], (json) => ClinicModel.fromJson(json));
  }

  async getClinicDoctors(clinicId: string): Promise<ClinicDoctorModel[]> {
    const path = ClinicRepositoryImpl.clinicDoctorsEndpoint(clinicId);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get(path, { token });
    return parseModelList(reply['data'], (json) => ClinicDoctorModel.fromJson(json, clinicId));
  }

  async addClinicDoctor(clinicId: string, name: string, specialtyTag: string): Promise<ClinicDoctorModel> {
    const path = ClinicRepositoryImpl.clinicDoctorsEndpoint(clinicId);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.post(path, {
      body: { name: name.trim(), specialtyTag: specialtyTag.trim() },
      token,
    });
    return parseModelData(reply['data'], (json) => ClinicDoctorModel.fromJson(json, clinicId));
  }

  async deleteClinicDoctor(clinicId: string, doctorId: string): Promise<void> {
    const path = ClinicRepositoryImpl.clinicDoctorEndpoint(clinicId, doctorId);
    const token = await requireAuthToken(this.authRepository);
    await ApiClient.delete(path, token);
  }
}
