import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { hourglassOutline, personAddOutline, personOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import { locator } from '../../../services/service_locator';
import type { ThemeData } from '../../../theme/app_theme';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { ClinicController } from '../../controllers/clinic_controller';
import { DialogAction, DialogActions } from './management_section_dialog_parts';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { withoutDirectionControls } from '../../../utils/bidi_text';
import './clinic_doctors_dialog.css';

function dropKeyboardFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Asks before a doctor is deleted; true only for "حذف". */
export function confirmRemoveDoctor(theme: ThemeData, doctor: ClinicDoctorModel): Promise<boolean> {
  return showManagementDialog<boolean>((close) => (
    <ManagementDialogFrame title="حذف پزشک" onClose={() => close(false)} barrierDismissible>
      <p className="clinic-doctors-dialog__confirm-text">
        {'آیا از حذف «'}
        <bdi>{withoutDirectionControls(doctor.name)}</bdi>
        {'» مطمئن هستید؟'}
      </p>
      <DialogActions>
        <DialogAction label="انصراف" onTap={() => close(false)} />
        <DialogAction label="حذف" color={theme.colorScheme.error} onTap={() => close(true)} />
      </DialogActions>
    </ManagementDialogFrame>
  )).then((confirmed) => confirmed === true);
}

export interface ClinicDoctorsDialogProps {
  theme: ThemeData;
  clinic: ClinicModel;
  /** Closes the dialog. */
  onClose: () => void;
}

const ClinicDoctorsDialog = observer(function ClinicDoctorsDialog({
  theme,
  clinic,
  onClose,
}: ClinicDoctorsDialogProps) {
  const controller = locator.find(ClinicController);
  const [nameController] = useState(() => new TextFieldController());
  const [isLoading, setIsLoading] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    setIsLoading(true);
    void controller.ensureDoctorsLoaded(clinic.id, { forceReload: true }).then(() => {
      if (shown.current) setIsLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [controller, clinic.id]);

  const closeDialog = () => {
    dropKeyboardFocus();
    if (!shown.current) return;
    // Closed from here on, though it leaves the screen only after this turn.
    shown.current = false;
    onClose();
  };

  const addDoctor = async () => {
    const name = nameController.text.trim();
    if (name === '') {
      AppSnackbar.show({ title: 'راهنما', message: 'نام پزشک را وارد کنید' });
      return;
    }
    const added = await controller.addDoctorToClinic(clinic.id, name);
    if (added && shown.current) nameController.clear();
  };

  const removeDoctor = async (doctor: ClinicDoctorModel) => {
    const confirmed = await confirmRemoveDoctor(theme, doctor);
    if (!confirmed || !shown.current) return;
    await controller.removeDoctorFromClinic(clinic.id, doctor.id);
  };

  const busy = controller.isDoctorsLoading;
  const doctors = controller.doctorsForClinic(clinic.id);
  const pending = clinic.pendingApproval || !clinic.isActive;

  let list;
  if (isLoading) {
    list = (
      <div className="clinic-doctors-dialog__loading">
        <IonSpinner name="circular" aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (doctors.length > 0) {
    list = (
      <ul className="clinic-doctors-dialog__list">
        {doctors.map((doctor) => (
          <li key={doctor.id} className="clinic-doctors-dialog__row" data-doctor-id={doctor.id}>
            <GlassHeaderIcon icon={personOutline} size={30} iconSize={15} />
            <span className="clinic-doctors-dialog__name">{doctor.name}</span>
            <button
              type="button"
              className="clinic-doctors-dialog__delete"
              title="حذف پزشک"
              aria-label="حذف پزشک"
              disabled={busy}
              onClick={() => void removeDoctor(doctor)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    list = <p className="clinic-doctors-dialog__empty">هنوز پزشکی برای این مطب/کلینیک ثبت نشده است</p>;
  }

  const notice = pending ? (
    <div className="clinic-doctors-dialog__pending" role="note">
      <IonIcon icon={hourglassOutline} aria-hidden="true" />
      <span>این مطب/کلینیک در انتظار تأیید مالک است و هنوز برای بیماران فعال نیست.</span>
    </div>
  ) : undefined;

  return (
    <ManagementDialogFrame
      title="مدیریت پزشکان"
      subtitle={clinic.name}
      onClose={closeDialog}
      barrierDismissible
      maxHeightFraction={0.82}
      fixedTop={notice}
    >
      <div className="clinic-doctors-dialog">
        <CustomTextField
          label="نام پزشک"
          hint="نام و نام خانوادگی"
          controller={nameController}
          prefixIcon={personOutline}
        />
        <CustomButton
          label="افزودن پزشک"
          icon={personAddOutline}
          height={38}
          compact
          isLoading={busy}
          onPressed={busy ? null : () => void addDoctor()}
        />
        <h3 className="clinic-doctors-dialog__heading">پزشکان ثبت‌شده</h3>
        {list}
      </div>
    </ManagementDialogFrame>
  );
});

/**
 * Opens the doctors of `clinic` over the whole app; a tap outside closes it. Completes when it
 * has closed.
 */
function show(theme: ThemeData, clinic: ClinicModel): Promise<void> {
  return showManagementDialog<void>((close) => (
    <ClinicDoctorsDialog theme={theme} clinic={clinic} onClose={() => close()} />
  )).then(() => undefined);
}

/** The doctors of one clinic: add one by name, delete one after a confirmation. */
export const _ClinicDoctorsDialog = Object.assign(ClinicDoctorsDialog, { show });
