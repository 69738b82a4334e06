import {
  calendarOutline,
  callOutline,
  idCardOutline,
  personOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppointmentStatus } from '../../../domain/models/appointment_model';
import { PatientAccountStatus, type PatientModel } from '../../../domain/models/patient_model';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { AppointmentController } from '../../controllers/appointment_controller';
import { cssOpacity } from '../../../theme/color_opacity';
import './patient_card.css';
import { CardIcon } from '../../widgets/cards/card_icon';

export interface PatientAppointmentCounts {
  total: number;
  confirmed: number;
  pending: number;
  cancelled: number;
}

/** The server's count when it has one, else the loaded appointments booked with his phone. */
export function patientAppointmentCounts(
  controller: AppointmentController,
  patient: PatientModel,
): PatientAppointmentCounts {
  const appointments = controller.appointmentsForPatientPhone(patient.phone);
  const count = (status: AppointmentStatus) => appointments.filter((a) => a.status === status).length;
  return {
    total: patient.totalAppointments >= 1 ? patient.totalAppointments : appointments.length,
    confirmed: count(AppointmentStatus.confirmed),
    pending: count(AppointmentStatus.pending),
    cancelled: count(AppointmentStatus.cancelled),
  };
}

function statusColor(status: PatientAccountStatus): Argb {
  return status === PatientAccountStatus.verified ? AppColors.green : AppTheme.darkTheme.colorScheme.error;
}

function PatientAvatar() {
  return (
    <span className="patient-card__avatar" aria-hidden="true">
      <CardIcon icon={personOutline} />
    </span>
  );
}

function StatusPill({ status, color }: { status: PatientAccountStatus; color: Argb }) {
  return (
    <span
      className="patient-card__status"
      style={{
        color: toCss(color),
        background: cssOpacity(color, 0.1),
        borderColor: cssOpacity(color, 0.28),
      }}
    >
      <span className="patient-card__status-dot" style={{ background: toCss(color) }} />
      {status === PatientAccountStatus.verified ? 'احراز شده' : 'مسدود شده'}
    </span>
  );
}

function ChangeStatusButton({ color, onTap }: { color: Argb; onTap: () => void }) {
  return (
    <button
      type="button"
      className="patient-card__change"
      aria-label="تغییر وضعیت"
      onClick={onTap}
      style={{
        color: toCss(color),
        background: cssOpacity(color, 0.1),
        borderColor: cssOpacity(color, 0.28),
      }}
    >
      <CardIcon icon={swapHorizontalOutline} />
    </button>
  );
}

function DetailLine({ icon, text, ltr = false }: { icon: string; text: string; ltr?: boolean }) {
  return (
    <div className="patient-card__detail">
      <CardIcon icon={icon} className="patient-card__detail-icon" />
      <span className="patient-card__detail-text" dir={ltr ? 'ltr' : 'rtl'}>
        {text}
      </span>
    </div>
  );
}

type StatKind = 'total' | 'confirmed' | 'pending' | 'cancelled';

function PatientStatChip({ value, label, kind }: { value: number; label: string; kind: StatKind }) {
  return (
    <div className={`patient-card__stat patient-card__stat--${kind}`}>
      <span className="patient-card__stat-label">{label}</span>
      <span className="patient-card__stat-value">{String(value)}</span>
    </div>
  );
}

const ManagementAppointmentStats = observer(function ManagementAppointmentStats({
  patient,
}: {
  patient: PatientModel;
}) {
  const counts = patientAppointmentCounts(locator.find(AppointmentController), patient);
  return (
    <div className="patient-card__stats">
      <PatientStatChip value={counts.total} label="همه" kind="total" />
      <PatientStatChip value={counts.confirmed} label="تایید شده" kind="confirmed" />
      <PatientStatChip value={counts.pending} label="در انتظار" kind="pending" />
      <PatientStatChip value={counts.cancelled} label="لغو شده" kind="cancelled" />
    </div>
  );
});

export interface PatientCardProps {
  patient: PatientModel;
  onChangeStatus: () => void;
}

/** One patient of the admin's environment: name and status, phone, appointment counts, joining date. */
export function PatientCard({ patient, onChangeStatus }: PatientCardProps) {
  const color = statusColor(patient.status);
  return (
    <article className="patient-card" data-status={patient.status}>
      <span
        className="patient-card__strip"
        style={{ background: `linear-gradient(to bottom, ${toCss(color)}, ${cssOpacity(color, 0.45)})` }}
        aria-hidden="true"
      />
      <span className="patient-card__grab" aria-hidden="true" />
      <div className="patient-card__head">
        <PatientAvatar />
        <div className="patient-card__who">
          <h3 className="patient-card__name">{patient.name}</h3>
          <span className="patient-card__caption">
            <CardIcon icon={idCardOutline} />
            کاربر کلینیک
          </span>
        </div>
        <StatusPill status={patient.status} color={color} />
        <ChangeStatusButton color={color} onTap={onChangeStatus} />
      </div>
      <span className="patient-card__dashes" aria-hidden="true" />
      <div className="patient-card__tray">
        <span className="patient-card__tray-bar" aria-hidden="true" />
        <DetailLine icon={callOutline} text={patient.phone} ltr />
        <span className="patient-card__divider" aria-hidden="true" />
        <ManagementAppointmentStats patient={patient} />
        <span className="patient-card__divider" aria-hidden="true" />
        <DetailLine icon={calendarOutline} text={`تاریخ عضویت: ${patient.membershipDisplayLabel}`} />
      </div>
    </article>
  );
}
