import { buildEndpoint } from '../../data/api/api_helpers';
import type { AdminResourceLimitsModel } from '../models/admin_resource_limits_model';
import type { ClinicDoctorModel } from '../models/clinic_doctor_model';
import type { ClinicModel } from '../models/clinic_model';

export abstract class ClinicRepository {
  static clinicDoctorsEndpoint(clinicId: string): string {
    return buildEndpoint('/clinics/{clinicId}/doctors', { clinicId });
  }

  static clinicDoctorEndpoint(clinicId: string, doctorId: string): string {
    return buildEndpoint('/clinics/{clinicId}/doctors/{doctorId}', { clinicId, doctorId });
  }

  abstract getClinics(options?: { isActive?: boolean | null }): Promise<ClinicModel[]>;
  abstract getPlanQuota(): Promise<AdminResourceLimitsModel>;
  abstract createClinic(clinic: ClinicModel): Promise<ClinicModel>;
  abstract getClinicDoctors(clinicId: string): Promise<ClinicDoctorModel[]>;
  abstract addClinicDoctor(clinicId: string, name: string, specialtyTag: string): Promise<ClinicDoctorModel>;
  abstract deleteClinicDoctor(clinicId: string, doctorId: string): Promise<void>;
}
