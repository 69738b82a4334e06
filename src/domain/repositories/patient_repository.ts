import type { PatientAccountStatus, PatientModel } from '../models/patient_model';

export abstract class PatientRepository {
  /** Latest registered first. */
  abstract getPatients(): Promise<PatientModel[]>;
  abstract updatePatientStatus(id: string, status: PatientAccountStatus): Promise<PatientModel>;
}
