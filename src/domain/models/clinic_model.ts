import type { Argb, ColorScheme } from '../../theme/app_colors';
import { parseApiDateTime } from '../../utils/api_datetime';
import {
  isJsonObject,
  isPresent,
  member,
  readOptionalText,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';
import type { LocalDateTime } from '../../utils/local_date_time';
import { normalizeClinicPhone, validateClinicPhone } from '../../utils/phone_utils';

export enum ClinicType {
  dental = 'dental',
  beauty = 'beauty',
  psychiatry = 'psychiatry',
  psychology = 'psychology',
}

const ZWNJ = '\u200c';

// Labels are accepted with and without their zero-width non-joiner.
const clinicTypeLabels: ReadonlyMap<string, ClinicType> = new Map([
  [`دندان${ZWNJ}پزشکی`, ClinicType.dental],
  ['دندان' + 'پزشکی', ClinicType.dental],
  ['زیبایی', ClinicType.beauty],
  [`روان${ZWNJ}پزشک`, ClinicType.psychiatry],
  ['روان' + 'پزشک', ClinicType.psychiatry],
  [`روان${ZWNJ}شناس`, ClinicType.psychology],
  ['روان' + 'شناس', ClinicType.psychology],
]);

export function parseClinicType(value: unknown): ClinicType {
  if (!isPresent(value)) return ClinicType.dental;
  const text = textForm(value);
  const byName = (Object.values(ClinicType) as string[]).includes(text) ? (text as ClinicType) : undefined;
  return byName ?? clinicTypeLabels.get(text) ?? ClinicType.dental;
}

type ColorSchemeWithContainers = ColorScheme & { onPrimaryContainer?: Argb };

export const ClinicTypeUi = {
  /** Background and foreground of a clinic-type tag; the same for every type. */
  tagSurface(_type: ClinicType, scheme: ColorScheme): { background: Argb; foreground: Argb } {
    const s = scheme as ColorSchemeWithContainers;
    return {
      background: s.primaryContainer ?? s.primary,
      foreground: s.onPrimaryContainer ?? s.onPrimary,
    };
  },
} as const;

function isTrueFlag(value: unknown): boolean {
  return value === true || (isPresent(value) && textForm(value) === 'true');
}

export interface ClinicModelInit {
  id: string;
  name: string;
  type: ClinicType;
  address: string;
  phone: string;
  description?: string | null;
  isActive?: boolean;
  pendingApproval?: boolean;
  createdAt: LocalDateTime;
}

/** A clinic or doctor's office of the environment. */
export class ClinicModel {
  readonly id: string;
  readonly name: string;
  readonly type: ClinicType;
  readonly address: string;
  readonly phone: string;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly pendingApproval: boolean;
  readonly createdAt: LocalDateTime;

  constructor(init: ClinicModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.address = init.address;
    this.phone = init.phone;
    this.description = init.description ?? null;
    this.isActive = init.isActive ?? true;
    this.pendingApproval = init.pendingApproval ?? false;
    this.createdAt = init.createdAt;
  }

  static fromJson(json: unknown): ClinicModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    const active = member(obj, 'isActive');
    const isActive = !(active === false || (isPresent(active) && textForm(active) === 'false'));
    const pending =
      isTrueFlag(member(obj, 'pendingApproval')) || isTrueFlag(member(obj, 'pending_approval')) || !isActive;
    return new ClinicModel({
      id: isPresent(member(obj, 'id')) ? readText(obj, 'id') : readText(obj, '_id'),
      name: readText(obj, 'name'),
      type: parseClinicType(member(obj, 'type')),
      address: readText(obj, 'address'),
      phone: readText(obj, 'phone'),
      description: readOptionalText(obj, 'description'),
      isActive,
      pendingApproval: pending,
      createdAt: parseApiDateTime(member(obj, 'createdAt')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      address: this.address,
      phone: this.phone,
      description: this.description,
      isActive: this.isActive,
      pendingApproval: this.pendingApproval,
      createdAt: this.createdAt.toIsoString(),
    };
  }

  /** The body of a clinic registration request. */
  toApiJson(): JsonObject {
    const json: JsonObject = {
      name: this.name.trim(),
      type: this.type,
      address: this.address.trim(),
      phone: normalizeClinicPhone(this.phone),
      isActive: this.isActive,
    };
    const description = this.description?.trim() ?? '';
    if (description !== '') json.description = description;
    return json;
  }

  /** Null when the clinic may be sent, else the first failing rule's message. */
  validateForApi(): string | null {
    if (this.name.trim().length < 2) return 'نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد';
    if (this.address.trim().length < 5) return 'آدرس باید حداقل ۵ کاراکتر باشد';
    return validateClinicPhone(this.phone);
  }

  copyWith(changes: Partial<ClinicModelInit> = {}): ClinicModel {
    return new ClinicModel({
      id: this.id,
      name: this.name,
      type: this.type,
      address: this.address,
      phone: this.phone,
      description: this.description,
      isActive: this.isActive,
      pendingApproval: this.pendingApproval,
      createdAt: this.createdAt,
      ...changes,
    });
  }
}
