import { AdminResourceLimitsModel } from '../../../domain/models/admin_resource_limits_model';
import { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import type { ClinicRepository } from '../../../domain/repositories/clinic_repository';
import { FakeRepository, type MethodOf } from './fake_repository';

/**
 * The server's clinics and their doctors in memory, with the admin's quota and what was sent to be
 * created.
 */
export class MemoryClinicRepository
  extends FakeRepository<MethodOf<ClinicRepository>>
  implements ClinicRepository
{
  clinics: ClinicModel[] = [];
  doctors: ClinicDoctorModel[] = [];
  quota = new AdminResourceLimitsModel();
  readonly created: ClinicModel[] = [];
  /** Answers a request for the active clinics with every clinic, as a server that ignores the filter. */
  sendsInactiveToo = false;
  /** The server's copy of a clinic sent to be created, under the id it was given. */
  stored = (sent: ClinicModel, id: string): ClinicModel => sent.copyWith({ id });

  /** Logged as `getClinics active` when only the active ones are asked for. */
  getClinics({ isActive }: { isActive?: boolean | null } = {}): Promise<ClinicModel[]> {
    return this.reply('getClinics', isActive ? 'active' : '', () =>
      this.clinics.filter((c) => !isActive || this.sendsInactiveToo || c.isActive),
    );
  }

  getPlanQuota(): Promise<AdminResourceLimitsModel> {
    return this.reply('getPlanQuota', '', () => this.quota);
  }

  /** Stores the clinic under the server's next id, `new-1` first. */
  createClinic(clinic: ClinicModel): Promise<ClinicModel> {
    this.created.push(clinic);
    const id = `new-${this.created.length}`;
    return this.reply('createClinic', '', () => {
      const stored = this.stored(clinic, id);
      this.clinics = [...this.clinics, stored];
      return stored;
    });
  }

  getClinicDoctors(clinicId: string): Promise<ClinicDoctorModel[]> {
    return this.reply('getClinicDoctors', clinicId, () =>
      this.doctors.filter((d) => d.clinicId === clinicId),
    );
  }

  /** Logged as `c1|name|tag`, names having spaces; the doctor gets the next id, `d1` for the first. */
  addClinicDoctor(clinicId: string, name: string, specialtyTag: string): Promise<ClinicDoctorModel> {
    return this.reply('addClinicDoctor', `${clinicId}|${name}|${specialtyTag}`, () => {
      const added = new ClinicDoctorModel({
        id: `d${this.doctors.length + 1}`,
        clinicId,
        name,
        specialtyTag,
      });
      this.doctors = [...this.doctors, added];
      return added;
    });
  }

  /** Logged as the clinic and the doctor, `c1 d1`. */
  deleteClinicDoctor(clinicId: string, doctorId: string): Promise<void> {
    return this.reply('deleteClinicDoctor', `${clinicId} ${doctorId}`, () => {
      this.doctors = this.doctors.filter((d) => !(d.clinicId === clinicId && d.id === doctorId));
    });
  }
}
