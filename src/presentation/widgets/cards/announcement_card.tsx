import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { AnnouncementType, type AnnouncementModel } from '../../../domain/models/announcement_model';
import { toCss, type Argb } from '../../../theme/app_colors';
import { DateHelper } from '../../../utils/date_helper';
import { cssOpacity } from '../../../theme/color_opacity';
import './card_common.css';
import './announcement_card.css';

export interface AnnouncementTypeLook {
  color: Argb;
  /** What the card's pill says. */
  label: string;
}

/** One look per type, the same on every list that shows announcement cards. */
export const announcementTypeLooks: Readonly<Record<AnnouncementType, AnnouncementTypeLook>> = {
  [AnnouncementType.info]: { color: 0xff2563eb, label: 'اطلاعیه' },
  [AnnouncementType.important]: { color: 0xfff59e0b, label: 'مهم' },
  [AnnouncementType.warning]: { color: 0xffef4444, label: 'هشدار' },
  [AnnouncementType.success]: { color: 0xff10b981, label: 'موفقیت' },
  [AnnouncementType.promotion]: { color: 0xff8b5cf6, label: 'پیشنهاد ویژه' },
};

export function announcementTypeLook(type: AnnouncementType): AnnouncementTypeLook {
  return announcementTypeLooks[type];
}

const svg = (body: string): string =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  body +
  '</svg>';

/** A building with a cross on its front. */
export const hospitalIcon = svg(
  "<path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M96 464V112a32 32 0 0132-32h256a32 32 0 0132 32v352'/>" +
    "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='M48 464h416M256 152v96M208 200h96'/>" +
    "<path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M216 464v-88h80v88'/>",
);

/** A scalloped seal with a tick. */
export const verifiedBadgeIcon = svg(
  "<path fill='currentColor' fill-rule='evenodd' stroke='currentColor' stroke-linejoin='round' stroke-width='24' " +
    "d='M256 24L307 67L372 55L395 117L457 140L445 205L488 256L445 307L457 372L395 395L372 457L307 445L256 488L205 445L140 457L117 395L55 372L67 307L24 256L67 205L55 140L117 117L140 55L205 67z" +
    "M160 262L200 222L236 258L324 170L364 210L236 338z'/>",
);

export interface AnnouncementCardProps {
  announcement: AnnouncementModel;
  /** The colour of the announcement's type. */
  accentColor: Argb;
  /** The label of the announcement's type. */
  typeLabel: string;
  /** The delete button is shown only with this. */
  onDelete?: (() => void) | null;
  /** 2 where the card sits right under the page's h1. */
  headingLevel?: 2 | 3;
}

/** "12 مرداد 1403  •  09:30" */
export function announcementTimeText(announcement: AnnouncementModel): string {
  const at = announcement.createdAt;
  return `${DateHelper.toJalaliStringWithMonthName(at)}  •  ${DateHelper.formatTime(at)}`;
}

/** One announcement: doctor and type, tag, clinic, the message and when it was published. */
export function AnnouncementCard({
  announcement,
  accentColor,
  typeLabel,
  onDelete,
  headingLevel = 3,
}: AnnouncementCardProps) {
  const Title = headingLevel === 2 ? 'h2' : 'h3';
  const accent = toCss(accentColor);
  const tag = announcement.doctorTag.trim();

  return (
    <article className="card-frame card-frame--raised announcement-card" data-type={announcement.type}>
      <span className="announcement-card__grab" aria-hidden="true" />
      <div className="announcement-card__title-row">
        <Title className="announcement-card__doctor">{announcement.doctorName}</Title>
        <span
          className="announcement-card__type"
          style={{
            color: accent,
            background: cssOpacity(accentColor, 0.12),
            borderColor: cssOpacity(accentColor, 0.35),
          }}
        >
          <span className="announcement-card__type-dot" style={{ background: accent }} aria-hidden="true" />
          <span className="announcement-card__type-label">{typeLabel}</span>
        </span>
      </div>
      {tag !== '' ? (
        <div className="announcement-card__tag" style={{ color: accent }}>
          <IonIcon icon={verifiedBadgeIcon} className="announcement-card__tag-icon" aria-hidden="true" />
          <span className="announcement-card__tag-text">{tag}</span>
        </div>
      ) : null}
      <div className="announcement-card__clinic">
        <IonIcon icon={hospitalIcon} className="announcement-card__clinic-icon" aria-hidden="true" />
        <span className="announcement-card__clinic-text">{announcement.displayClinicTitle}</span>
      </div>
      <span className="announcement-card__dashes" aria-hidden="true" />
      <div className="announcement-card__message-box">
        <span
          className="announcement-card__strip"
          style={{ background: cssOpacity(accentColor, 0.85) }}
          aria-hidden="true"
        />
        <p className="announcement-card__message">{announcement.message}</p>
      </div>
      <p className="announcement-card__time">{announcementTimeText(announcement)}</p>
      {onDelete ? (
        <button type="button" className="announcement-card__delete" onClick={onDelete}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          <span>حذف اطلاعیه</span>
        </button>
      ) : null}
    </article>
  );
}
