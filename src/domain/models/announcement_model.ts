import { parseApiDateTime } from '../../utils/api_datetime';
import {
  isJsonObject,
  isPresent,
  member,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';
import type { LocalDateTime } from '../../utils/local_date_time';

export enum AnnouncementType {
  info = 'info',
  important = 'important',
  warning = 'warning',
  success = 'success',
  promotion = 'promotion',
}

const TYPE_PREFIX = 'AnnouncementType.';

function parseAnnouncementType(value: unknown): AnnouncementType {
  if (!isPresent(value)) return AnnouncementType.info;
  const text = textForm(value);
  const name = text.startsWith(TYPE_PREFIX) ? text.slice(TYPE_PREFIX.length) : text;
  return (Object.values(AnnouncementType) as string[]).includes(name)
    ? (name as AnnouncementType)
    : AnnouncementType.info;
}

export interface AnnouncementModelInit {
  id: string;
  clinicId: string;
  clinicName: string;
  doctorName: string;
  doctorTag: string;
  message: string;
  createdAt: LocalDateTime;
  type: AnnouncementType;
}

const FALLBACK_CLINIC_TITLE = 'کلینیک دندان‌پزشکی ویرسان';

export class AnnouncementModel {
  readonly id: string;
  readonly clinicId: string;
  readonly clinicName: string;
  readonly doctorName: string;
  /** The doctor's specialty tag. */
  readonly doctorTag: string;
  readonly message: string;
  readonly createdAt: LocalDateTime;
  readonly type: AnnouncementType;

  constructor(init: AnnouncementModelInit) {
    this.id = init.id;
    this.clinicId = init.clinicId;
    this.clinicName = init.clinicName;
    this.doctorName = init.doctorName;
    this.doctorTag = init.doctorTag;
    this.message = init.message;
    this.createdAt = init.createdAt;
    this.type = init.type;
  }

  static fromMap(json: unknown): AnnouncementModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new AnnouncementModel({
      id: isPresent(member(obj, 'id')) ? readText(obj, 'id') : readText(obj, '_id'),
      clinicId: readText(obj, 'clinicId'),
      clinicName: readText(obj, 'clinicName'),
      doctorName: readText(obj, 'doctorName'),
      doctorTag: readText(obj, 'doctorTag'),
      message: readText(obj, 'message'),
      createdAt: parseApiDateTime(member(obj, 'createdAt')),
      type: parseAnnouncementType(member(obj, 'type')),
    });
  }

  static fromJson(json: unknown): AnnouncementModel {
    return AnnouncementModel.fromMap(json);
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      clinicId: this.clinicId,
      clinicName: this.clinicName,
      doctorName: this.doctorName,
      doctorTag: this.doctorTag,
      message: this.message,
      createdAt: this.createdAt.toIsoString(),
      type: this.type,
    };
  }

  toJson(): JsonObject {
    return this.toMap();
  }

  /** The body of a new announcement. */
  toApiJson(): JsonObject {
    return {
      clinicId: this.clinicId.trim(),
      doctorName: this.doctorName.trim(),
      doctorTag: this.doctorTag.trim(),
      message: this.message.trim(),
      type: this.type,
    };
  }

  /** Null when the announcement may be sent, else the first failing rule's message. */
  validateForApi(): string | null {
    if (this.clinicId.trim() === '') return 'مطب/کلینیک را انتخاب کنید';
    if (this.doctorName.trim() === '') return 'پزشک را انتخاب کنید';
    if (this.doctorTag.trim() === '') return 'تخصص پزشک نامعتبر است';
    if (this.message.trim().length < 2) return 'متن اطلاعیه باید حداقل ۲ کاراکتر باشد';
    return null;
  }

  get displayClinicTitle(): string {
    const name = this.clinicName.trim();
    return name !== '' ? name : FALLBACK_CLINIC_TITLE;
  }
}
