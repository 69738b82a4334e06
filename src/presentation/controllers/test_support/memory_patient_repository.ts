import { ApiException } from '../../../data/api/api_exception';
import { PatientModel, type PatientAccountStatus } from '../../../domain/models/patient_model';
import type { PatientRepository } from '../../../domain/repositories/patient_repository';
import { FakeRepository, type MethodOf } from './fake_repository';

/** The environment's patients on the server, in memory. */
export class MemoryPatientRepository
  extends FakeRepository<MethodOf<PatientRepository>>
  implements PatientRepository
{
  patients: PatientModel[] = [];
  /**
   * The server's copy of a patient whose standing changed: by default the stored patient with the
   * new status; one it does not hold is not found.
   */
  changed = (id: string, status: PatientAccountStatus): PatientModel => {
    const held = this.patients.find((p) => p.id === id);
    if (!held) throw new ApiException('کاربر یافت نشد', 404);
    return new PatientModel({ ...held, status });
  };

  getPatients(): Promise<PatientModel[]> {
    return this.reply('getPatients', '', () => [...this.patients]);
  }

  /** Logged as the patient and the status, `p1 blocked`; the stored copy takes the reply. */
  updatePatientStatus(id: string, status: PatientAccountStatus): Promise<PatientModel> {
    return this.reply('updatePatientStatus', `${id} ${status}`, () => {
      const changed = this.changed(id, status);
      this.patients = this.patients.map((p) => (p.id === changed.id ? changed : p));
      return changed;
    });
  }
}
