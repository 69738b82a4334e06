import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { callOutline, gridOutline, locationOutline, sendOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { ClinicModel, ClinicType, ClinicTypeUi } from '../../../domain/models/clinic_model';
import { UserRole } from '../../../domain/models/user_role';
import { locator } from '../../../services/service_locator';
import { toCss } from '../../../theme/app_colors';
import type { ThemeData } from '../../../theme/app_theme';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { LocalDateTime } from '../../../utils/local_date_time';
import { normalizeClinicPhone, validateClinicPhone } from '../../../utils/phone_utils';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { showAppSavedNotice } from './app_saved_notice';
import { hospitalIcon } from '../../widgets/cards/announcement_card';
import { clinicTypeIcon, clinicTypeLabel } from '../../widgets/cards/clinic_card';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';
import { cssOpacity } from '../../../theme/color_opacity';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import './add_clinic_dialog.css';

function dropKeyboardFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface SectionHeaderProps {
  icon: string;
  title: string;
  subtitle?: string;
}

/** A small glass icon beside a bold title and, when given, a grey line under it. */
export function _sectionHeader({ icon, title, subtitle }: SectionHeaderProps) {
  return (
    <div className="add-clinic-dialog__section-header">
      <GlassHeaderIcon icon={icon} size={28} iconSize={14} />
      <div className="add-clinic-dialog__section-text">
        <span className="add-clinic-dialog__section-title">{title}</span>
        {subtitle !== undefined ? (
          <span className="add-clinic-dialog__section-subtitle">{subtitle}</span>
        ) : null}
      </div>
    </div>
  );
}

export interface ClinicTypeTagChipProps {
  theme: ThemeData;
  type: ClinicType;
  selected: boolean;
  onSelected: (type: ClinicType) => void;
}

/** A clinic type to choose: its icon and label in the type's tag colours, faded unless chosen. */
export function _ClinicTypeTagChip({ theme, type, selected, onSelected }: ClinicTypeTagChipProps) {
  const { background, foreground } = ClinicTypeUi.tagSurface(type, theme.colorScheme);
  return (
    <button
      type="button"
      className={`add-clinic-dialog__chip${selected ? ' add-clinic-dialog__chip--selected' : ''}`}
      aria-pressed={selected}
      onClick={() => onSelected(type)}
      style={{
        background: selected ? toCss(background) : cssOpacity(background, 0.16),
        borderColor: selected ? cssOpacity(foreground, 0.55) : cssOpacity(background, 0.35),
        color: selected ? toCss(foreground) : cssOpacity(foreground, 0.62),
      }}
    >
      <IonIcon icon={clinicTypeIcon(type)} aria-hidden="true" />
      <span>{clinicTypeLabel(type)}</span>
    </button>
  );
}

const clinicTypeOrder: readonly ClinicType[] = [
  ClinicType.dental,
  ClinicType.beauty,
  ClinicType.psychiatry,
  ClinicType.psychology,
];

/** The first rule the typed texts break, in the order the admin reads the form. */
export function _firstFormValidationError(name: string, phone: string, address: string): string | null {
  const n = name.trim();
  const p = phone.trim();
  const a = address.trim();
  if (n === '') return 'لطفاً فیلد «نام مطب/کلینیک» را پر کنید';
  if (n.length < 2) return 'نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد';
  if (p === '') return 'لطفاً فیلد «تلفن» را پر کنید';
  const phoneMessage = validateClinicPhone(p);
  if (phoneMessage !== null) return phoneMessage;
  if (a === '') return 'لطفاً فیلد «آدرس» را پر کنید';
  if (a.length < 5) return 'آدرس باید حداقل ۵ کاراکتر باشد';
  return null;
}

const SubmitButton = observer(function SubmitButton({
  submitting,
  onPressed,
}: {
  submitting: boolean;
  onPressed: () => void;
}) {
  const busy = submitting || locator.find(ClinicController).isLoading;
  return (
    <CustomButton
      label="ارسال درخواست ثبت"
      icon={sendOutline}
      height={40}
      compact
      isLoading={busy}
      onPressed={busy ? null : onPressed}
    />
  );
});

export interface AddClinicDialogProps {
  theme: ThemeData;
  /** Closes the dialog. */
  onClose: () => void;
}

function AddClinicDialog({ theme, onClose }: AddClinicDialogProps) {
  const [fields] = useState(() => ({
    name: new TextFieldController(),
    phone: new TextFieldController(),
    address: new TextFieldController(),
  }));
  const [selectedType, setSelectedType] = useState<ClinicType>(ClinicType.dental);
  const shown = useRef(true);
  // Busy from the first tap, before the quota round trip raises the controller's flag.
  const submittingNow = useRef(false);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      dropKeyboardFocus();
    };
  }, []);

  const closeDialog = () => {
    dropKeyboardFocus();
    if (!shown.current) return;
    // Closed from here on, though it leaves the screen only after this turn.
    shown.current = false;
    onClose();
  };

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      await submitOnce();
    } finally {
      submittingNow.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const submitOnce = async () => {
    dropKeyboardFocus();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const name = fields.name.text.trim();
    const phone = fields.phone.text.trim();
    const address = fields.address.text.trim();
    const message = _firstFormValidationError(name, phone, address);
    if (message !== null) {
      AppSnackbar.show({ title: 'راهنما', message });
      return;
    }
    if (locator.tryFind(AuthController)?.currentRole !== UserRole.admin) {
      AppSnackbar.show({ title: 'دسترسی محدود', message: 'فقط ادمین می‌تواند مطب/کلینیک ثبت کند.' });
      return;
    }
    const request = new ClinicModel({
      id: '',
      name,
      type: selectedType,
      address,
      phone: normalizeClinicPhone(phone),
      description: null,
      isActive: false,
      pendingApproval: true,
      createdAt: LocalDateTime.now(),
    });
    const invalid = request.validateForApi();
    if (invalid !== null) {
      AppSnackbar.show({ title: 'توجه', message: invalid });
      return;
    }
    const created = await locator.find(ClinicController).submitClinicRegistrationRequest(request);
    if (created !== null && shown.current) {
      showAppSavedNotice();
      closeDialog();
    }
  };

  return (
    <ManagementDialogFrame title="درخواست ثبت مطب/کلینیک" onClose={closeDialog} maxHeightFraction={0.88}>
      <div className="add-clinic-dialog">
        <_sectionHeader
          icon={hospitalIcon}
          title="اطلاعات مطب/کلینیک"
          subtitle="پس از ارسال در انتظار تأیید مالک است. برای حذف یا ایجاد مطب/کلینیک جدید، تیکت ثبت کنید"
        />
        <CustomTextField
          label="نام مطب/کلینیک"
          hint="مثلاً کلینیک دندان‌پزشکی"
          controller={fields.name}
          prefixIcon={hospitalIcon}
        />
        <CustomTextField
          label="تلفن"
          hint="مثلاً 02112345678 یا 09123456789"
          controller={fields.phone}
          keyboardType="phone"
          prefixIcon={callOutline}
        />
        <CustomTextField
          label="آدرس"
          hint="آدرس کامل مطب/کلینیک"
          controller={fields.address}
          prefixIcon={locationOutline}
          maxLines={2}
          minLines={2}
        />
        <_sectionHeader icon={gridOutline} title="نوع مطب/کلینیک" />
        <div className="add-clinic-dialog__chips" role="group" aria-label="نوع مطب/کلینیک">
          {clinicTypeOrder.map((type) => (
            <_ClinicTypeTagChip
              key={type}
              theme={theme}
              type={type}
              selected={type === selectedType}
              onSelected={setSelectedType}
            />
          ))}
        </div>
        <div className="add-clinic-dialog__submit">
          <SubmitButton submitting={submitting} onPressed={() => void submit()} />
        </div>
      </div>
    </ManagementDialogFrame>
  );
}

/**
 * Opens the registration form over the whole app; a tap outside does not close it. Completes
 * when it has closed.
 */
function show(theme: ThemeData): Promise<void> {
  return showManagementDialog<void>((close) => (
    <AddClinicDialog theme={theme} onClose={() => close()} />
  )).then(() => undefined);
}

/** The admin's request for a new clinic, which then waits for the owner's approval. */
export const _AddClinicDialog = Object.assign(AddClinicDialog, { show });
