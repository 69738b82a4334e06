import type { CSSProperties } from 'react';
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
import { AppointmentStatus, type AppointmentModel } from '../../domain/models/appointment_model';
import { AppColors, lerpArgb, toCss, type Argb } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import type { ApiDateTimeValue } from '../../utils/api_datetime';
import { DateHelper } from '../../utils/date_helper';
import { parseDecimalInt } from '../../utils/json_readers';
import type { LocalDateTime } from '../../utils/local_date_time';
import { CardIcon } from './card_icon';
import { cssOpacity } from './neutral_glass_form_decoration';
import './card_common.css';
import './text_clamp.css';
import './appointment_card.css';

const black: Argb = 0xff000000;

/** A calendar with a cross: an appointment that is called off. */
export const eventBusyIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<rect x='48' y='80' width='416' height='384' rx='48' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' " +
  "d='M128 48v32M384 48v32M464 160H48M212 252l88 88M300 252l-88 88'/></svg>";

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

export interface AppointmentCardProps {
  appointment: AppointmentModel;
  onCancel?: (() => void) | null;
  onQuickConfirm?: (() => void) | null;
  onChangeStatus?: (() => void) | null;
  onDelete?: (() => void) | null;
  /** Enables quick confirm, change of status and delete. */
  isAdminMode?: boolean;
}

interface CardAction {
  key: string;
  label: string;
  color: Argb;
  icon: string;
  onTap: () => void;
}

function ActionButton({ action }: { action: CardAction }) {
  const style: CSSProperties = {
    color: toCss(action.color),
    borderColor: cssOpacity(action.color, 0.55),
    background: cssOpacity(action.color, 0.1),
  };
  return (
    <button type="button" className="appointment-card__action" style={style} onClick={action.onTap}>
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
}: AppointmentCardProps) {
  const scheme = AppTheme.darkTheme.colorScheme;
  const dark = scheme.brightness === 'dark';
  const accent = AppColors.brandBlueAccent(scheme, scheme.brightness, true);
  const status = appointmentStatusLook(appointment.status);
  const date = appointmentDateBlock(appointment.dateTimeValue);
  const isPending = appointment.status === AppointmentStatus.pending;

  const row: CardAction[] = [];
  if (isAdminMode && isPending && onQuickConfirm) {
    row.push({
      key: 'confirm',
      label: 'تایید سریع',
      color: AppColors.green,
      icon: checkmarkOutline,
      onTap: onQuickConfirm,
    });
  }
  if (isAdminMode && onChangeStatus) {
    row.push({
      key: 'status',
      label: 'تغییر وضعیت',
      color: scheme.primary,
      icon: swapHorizontalOutline,
      onTap: onChangeStatus,
    });
  }
  if (isPending && onCancel) {
    row.push({ key: 'cancel', label: 'لغو نوبت', color: scheme.error, icon: eventBusyIcon, onTap: onCancel });
  }
  const remove: CardAction | null =
    isAdminMode && onDelete
      ? { key: 'delete', label: 'حذف نوبت', color: scheme.error, icon: trashOutline, onTap: onDelete }
      : null;

  const tone = dark ? lerpArgb(scheme.surface, black, 0.55) : scheme.surface;
  const cardStyle: CSSProperties = {
    background: `linear-gradient(to bottom left, ${toCss(tone)}, ${toCss(lerpArgb(tone, accent, dark ? 0.13 : 0.055))})`,
    borderColor: cssOpacity(accent, 0.24),
  };
  const notes = appointment.notes ?? '';

  return (
    <article
      className="card-frame card-frame--raised appointment-card"
      style={cardStyle}
      data-status={appointment.status}
    >
      <span className="appointment-card__strip" style={{ background: toCss(accent) }} aria-hidden="true" />
      <div className="appointment-card__header">
        <div
          className="appointment-card__date"
          style={{ background: cssOpacity(accent, 0.14), borderColor: cssOpacity(accent, 0.32) }}
        >
          <span className="appointment-card__weekday">{date.weekday}</span>
          <span className="appointment-card__day">{date.day}</span>
          <span className="appointment-card__month">{date.month}</span>
        </div>
        <div className="appointment-card__main">
          <div className="appointment-card__title-row">
            <h3 className="appointment-card__title text-clamp-2">{appointmentCardTitle(appointment)}</h3>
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
            <span
              className="appointment-card__time"
              style={{ background: cssOpacity(accent, 0.16), borderColor: cssOpacity(accent, 0.36) }}
            >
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
        <div
          className="appointment-card__notes"
          style={{ background: cssOpacity(accent, 0.08), borderColor: cssOpacity(accent, 0.22) }}
        >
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
