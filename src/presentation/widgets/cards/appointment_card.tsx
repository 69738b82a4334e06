import {
  businessOutline,
  callOutline,
  checkmarkCircleOutline,
  checkmarkDoneCircleOutline,
  checkmarkOutline,
  closeCircleOutline,
  documentTextOutline,
  hourglassOutline,
  medkitOutline,
  personOutline,
  swapHorizontalOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { toJalaali } from 'jalaali-js';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import type { ApiDateTimeValue } from '../../../utils/api_datetime';
import { DateHelper } from '../../../utils/date_helper';
import { parseDecimalInt } from '../../../utils/json_readers';
import type { LocalDateTime } from '../../../utils/local_date_time';
import { cssOpacity } from '../../../theme/color_opacity';
import './card_common.css';
import './text_clamp.css';
import './appointment_card.css';
import { CardIcon, prepareCardIcons } from './card_icon';

/** A calendar with a cross: an appointment that is called off. */
export const eventBusyIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<rect x='48' y='80' width='416' height='384' rx='48' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' " +
  "d='M128 48v32M384 48v32M464 160H48M212 252l88 88M300 252l-88 88'/></svg>";

// Every icon a card may show, so that a card of another status or with other actions met while
// scrolling brings no new icon class.
prepareCardIcons([
  hourglassOutline,
  checkmarkCircleOutline,
  checkmarkDoneCircleOutline,
  closeCircleOutline,
  medkitOutline,
  businessOutline,
  timeOutline,
  personOutline,
  callOutline,
  documentTextOutline,
  checkmarkOutline,
  swapHorizontalOutline,
  eventBusyIcon,
  trashOutline,
]);

export interface AppointmentStatusLook {
  color: Argb;
  label: string;
  icon: string;
}

export function appointmentStatusLook(status: AppointmentStatus): AppointmentStatusLook {
  switch (status) {
    case AppointmentStatus.pending:
      return { color: AppColors.orange, label: 'در انتظار', icon: hourglassOutline };
    case AppointmentStatus.confirmed:
      return { color: AppColors.green, label: 'تایید شده', icon: checkmarkCircleOutline };
    case AppointmentStatus.completed:
      return { color: 0xff2563eb, label: 'انجام شده', icon: checkmarkDoneCircleOutline };
    case AppointmentStatus.cancelled:
      return { color: AppTheme.darkTheme.colorScheme.error, label: 'لغو شده', icon: closeCircleOutline };
  }
}

export interface AppointmentDateBlockTexts {
  day: string;
  month: string;
  weekday: string;
}

function jalaliMonthOf(d: LocalDateTime): number {
  try {
    return toJalaali(d.year, d.month, d.day).jm;
  } catch {
    return 0;
  }
}

/** Day and month from the Jalali date text, the weekday (and a missing month) from the slot. */
export function appointmentDateBlock(value: ApiDateTimeValue): AppointmentDateBlockTexts {
  const parts = value.displayJalaliDate.split('/');
  const slot = value.slotLocalDateTime;
  const day = parts.length >= 3 ? (parts[2] ?? '') : '';
  const monthNumber = parts.length >= 2 ? parseDecimalInt(parts[1] ?? '') : null;
  const month = DateHelper.getMonthName(monthNumber ?? jalaliMonthOf(slot));
  return { day, month, weekday: DateHelper.getDayName(slot.jalaliWeekday) };
}

/** The doctor's name when it is not blank, else the patient's. */
export function appointmentCardTitle(appointment: AppointmentModel): string {
  const doctor = appointment.doctorName?.trim() ?? '';
  return doctor !== '' ? doctor : appointment.patientName;
}

/** Cards of one shape (same status, with or without notes) in one list are as tall as each other. */
export function appointmentCardShape(appointment: AppointmentModel): string {
  return `${appointment.status}${(appointment.notes ?? '').trim() !== '' ? ' notes' : ''}`;
}

export interface AppointmentCardProps {
  appointment: AppointmentModel;
  onCancel?: (() => void) | null;
  onQuickConfirm?: (() => void) | null;
  onChangeStatus?: (() => void) | null;
  onDelete?: (() => void) | null;
  /** Enables quick confirm, change of status and delete. */
  isAdminMode?: boolean;
  /** 2 where the card sits right under the page's h1. */
  headingLevel?: 2 | 3;
}

interface CardAction {
  key: 'confirm' | 'status' | 'cancel' | 'delete';
  label: string;
  icon: string;
  onTap: () => void;
}

function ActionButton({ action }: { action: CardAction }) {
  return (
    <button
      type="button"
      className={`appointment-card__action appointment-card__action--${action.key}`}
      onClick={action.onTap}
    >
      <CardIcon icon={action.icon} className="appointment-card__action-icon" />
      <span className="appointment-card__action-label">{action.label}</span>
    </button>
  );
}

/** One appointment as a ticket: date block, title and status, details, and the enabled actions. */
export function AppointmentCard({
  appointment,
  onCancel,
  onQuickConfirm,
  onChangeStatus,
  onDelete,
  isAdminMode = false,
  headingLevel = 3,
}: AppointmentCardProps) {
  const Title = headingLevel === 2 ? 'h2' : 'h3';
  const status = appointmentStatusLook(appointment.status);
  const date = appointmentDateBlock(appointment.dateTimeValue);
  const isPending = appointment.status === AppointmentStatus.pending;

  const row: CardAction[] = [];
  if (isAdminMode && isPending && onQuickConfirm) {
    row.push({
      key: 'confirm',
      label: 'تایید سریع',
      icon: checkmarkOutline,
      onTap: onQuickConfirm,
    });
  }
  if (isAdminMode && onChangeStatus) {
    row.push({
      key: 'status',
      label: 'تغییر وضعیت',
      icon: swapHorizontalOutline,
      onTap: onChangeStatus,
    });
  }
  if (isPending && onCancel) {
    row.push({ key: 'cancel', label: 'لغو نوبت', icon: eventBusyIcon, onTap: onCancel });
  }
  const remove: CardAction | null =
    isAdminMode && onDelete
      ? { key: 'delete', label: 'حذف نوبت', icon: trashOutline, onTap: onDelete }
      : null;

  const notes = appointment.notes ?? '';

  return (
    <article className="card-frame card-frame--raised appointment-card" data-status={appointment.status}>
      <span className="appointment-card__strip" aria-hidden="true" />
      <div className="appointment-card__header">
        <div className="appointment-card__date">
          <span className="appointment-card__weekday">{date.weekday}</span>
          <span className="appointment-card__day">{date.day}</span>
          <span className="appointment-card__month">{date.month}</span>
        </div>
        <div className="appointment-card__main">
          <div className="appointment-card__title-row">
            <Title className="appointment-card__title text-clamp-2">
              {appointmentCardTitle(appointment)}
            </Title>
            <span
              className="appointment-card__status"
              style={{
                color: toCss(status.color),
                background: cssOpacity(status.color, 0.14),
                borderColor: cssOpacity(status.color, 0.4),
              }}
            >
              <CardIcon icon={status.icon} />
              <span>{status.label}</span>
            </span>
          </div>
          <div className="appointment-card__line">
            <CardIcon icon={medkitOutline} className="appointment-card__line-icon" />
            <span className="appointment-card__line-text">{appointment.serviceName}</span>
          </div>
          <div className="appointment-card__line">
            <CardIcon icon={businessOutline} className="appointment-card__line-icon" />
            <span className="appointment-card__line-text">{appointment.clinicName}</span>
            <span className="appointment-card__time">
              <CardIcon icon={timeOutline} />
              <span className="ltr-inline">{appointment.displayTime}</span>
            </span>
          </div>
        </div>
      </div>

      <div className="card-perforation appointment-card__perforation" aria-hidden="true">
        <span className="card-perforation__notch card-perforation__notch--start appointment-card__notch" />
        <span className="card-perforation__dashes" />
        <span className="card-perforation__notch card-perforation__notch--end appointment-card__notch" />
      </div>

      <div className="appointment-card__info">
        <CardIcon icon={personOutline} className="appointment-card__line-icon" />
        <span className="appointment-card__patient">{appointment.patientName}</span>
        <span className="appointment-card__phone ltr-inline">{appointment.patientPhone}</span>
        <CardIcon icon={callOutline} className="appointment-card__line-icon" />
      </div>

      {notes.trim() !== '' ? (
        <div className="appointment-card__notes">
          <CardIcon icon={documentTextOutline} className="appointment-card__line-icon" />
          <p className="appointment-card__notes-text">{notes}</p>
        </div>
      ) : null}

      {row.length > 0 || remove ? (
        <div className="appointment-card__actions">
          {row.length > 0 ? (
            <div className="appointment-card__action-row">
              {row.map((action) => (
                <ActionButton key={action.key} action={action} />
              ))}
            </div>
          ) : null}
          {remove ? <ActionButton action={remove} /> : null}
        </div>
      ) : null}
    </article>
  );
}
