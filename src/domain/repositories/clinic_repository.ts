import type { AdminResourceLimitsModel } from '../models/admin_resource_limits_model';
import type { ClinicDoctorModel } from '../models/clinic_doctor_model';
import type { ClinicModel } from '../models/clinic_model';

export abstract class ClinicRepository {
  abstract getClinics(options?: { isActive?: boolean | null }): Promise<ClinicModel[]>;
  abstract getPlanQuota(): Promise<AdminResourceLimitsModel>;
  abstract createClinic(clinic: ClinicModel): Promise<ClinicModel>;
  abstract getClinicDoctors(clinicId: string): Promise<ClinicDoctorModel[]>;
  abstract addClinicDoctor(clinicId: string, name: string, specialtyTag: string): Promise<ClinicDoctorModel>;
  abstract deleteClinicDoctor(clinicId: string, doctorId: string): Promise<void>;
}
