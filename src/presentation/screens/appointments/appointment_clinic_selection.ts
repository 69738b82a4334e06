import { reaction, runInAction } from 'mobx';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import type { ClinicController } from '../../controllers/clinic_controller';

/** The clinic of the list with this id, if it is still there. */
export function clinicForId(clinics: ClinicController, id: string | null): ClinicModel | null {
  if (id === null) return null;
  return clinics.clinics.find((c) => c.id === id) ?? null;
}

/** A clinic with doctors asks the patient to pick one of them. */
export function needsDoctorSelection(clinics: ClinicController, clinicId: string | null): boolean {
  return clinicId !== null && clinics.doctorsForClinic(clinicId).length > 0;
}

/**
 * A clinic that left the list (another environment, a reload) is no longer a choice: `clear` runs,
 * in one action, when the selected clinic is gone. Returns the disposer.
 */
export function watchSelectedClinic(
  clinics: ClinicController,
  selectedClinicId: () => string | null,
  clear: () => void,
): () => void {
  return reaction(
    () => clinics.clinics,
    () => {
      const id = selectedClinicId();
      if (id !== null && clinicForId(clinics, id) === null) runInAction(clear);
    },
  );
}

/** What a booking screen's state holds of the chosen clinic and doctor. */
export interface ClinicChoice {
  readonly clinics: ClinicController;
  selectedClinicId: string | null;
  selectedDoctorId: string | null;
}

/**
 * `watchSelectedClinic` for a screen's state, on from `start` and off from `stop`: a clinic that
 * left the list takes the chosen doctor with it, and whatever `clearMore` clears.
 */
export class SelectedClinicWatch {
  private release: (() => void) | null = null;

  constructor(
    private readonly choice: ClinicChoice,
    private readonly clearMore: () => void = () => undefined,
  ) {}

  start(): void {
    this.stop();
    const choice = this.choice;
    this.release = watchSelectedClinic(
      choice.clinics,
      () => choice.selectedClinicId,
      () => {
        choice.selectedClinicId = null;
        choice.selectedDoctorId = null;
        this.clearMore();
      },
    );
  }

  stop(): void {
    this.release?.();
    this.release = null;
  }
}
