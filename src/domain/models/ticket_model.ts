import { ApiDateTimeValue } from '../../utils/api_datetime';
import {
  isJsonObject,
  isPresent,
  member,
  readIntTruncating,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';

export enum TicketStatus {
  pending = 'pending',
  awaitingAdmin = 'awaiting_admin',
  closed = 'closed',
}

export enum TicketDepartment {
  technical = 'technical',
  financial = 'financial',
  support = 'support',
}

export enum TicketAuthorRole {
  admin = 'admin',
  owner = 'owner',
}

/** Matches a member by its wire form or by its member name. */
export function parseTicketStatus(value: unknown): TicketStatus {
  if (!isPresent(value)) return TicketStatus.pending;
  const text = textForm(value);
  for (const [name, wire] of Object.entries(TicketStatus)) {
    if (text === wire || text === name) return wire;
  }
  return TicketStatus.pending;
}

export function parseTicketDepartment(value: unknown): TicketDepartment {
  if (!isPresent(value)) return TicketDepartment.support;
  const text = textForm(value);
  return (Object.values(TicketDepartment) as string[]).includes(text)
    ? (text as TicketDepartment)
    : TicketDepartment.support;
}

export function parseTicketAuthorRole(value: unknown): TicketAuthorRole {
  return isPresent(value) && textForm(value) === TicketAuthorRole.owner
    ? TicketAuthorRole.owner
    : TicketAuthorRole.admin;
}

const departmentLabels: Record<TicketDepartment, string> = {
  [TicketDepartment.technical]: 'واحد فنی',
  [TicketDepartment.financial]: 'واحد مالی',
  [TicketDepartment.support]: 'پشتیبانی',
};

export function ticketDepartmentLabel(department: TicketDepartment): string {
  return departmentLabels[department];
}

function optionalDateTime(obj: JsonObject, key: string): ApiDateTimeValue | null {
  const v = member(obj, key);
  return isPresent(v) ? ApiDateTimeValue.fromJson(v) : null;
}

export interface TicketMessageModelInit {
  authorName: string;
  authorRole: TicketAuthorRole;
  message: string;
  createdAt?: ApiDateTimeValue | null;
}

/** One message of a ticket. */
export class TicketMessageModel {
  readonly authorName: string;
  readonly authorRole: TicketAuthorRole;
  readonly message: string;
  readonly createdAt: ApiDateTimeValue | null;

  constructor(init: TicketMessageModelInit) {
    this.authorName = init.authorName;
    this.authorRole = init.authorRole;
    this.message = init.message;
    this.createdAt = init.createdAt ?? null;
  }

  static fromJson(json: unknown): TicketMessageModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new TicketMessageModel({
      authorName: readText(obj, 'authorName'),
      authorRole: parseTicketAuthorRole(member(obj, 'authorRole')),
      message: readText(obj, 'message'),
      createdAt: optionalDateTime(obj, 'createdAt'),
    });
  }
}

export interface TicketModelInit {
  id: string;
  adminName: string;
  title: string;
  description: string;
  departmentLabel: string;
  status: TicketStatus;
  isClosed: boolean;
  messageCount: number;
  createdAt?: ApiDateTimeValue | null;
  updatedAt?: ApiDateTimeValue | null;
  messages?: readonly TicketMessageModel[];
}

/** A support ticket between an admin and the service owner. */
export class TicketModel {
  readonly id: string;
  readonly adminName: string;
  readonly title: string;
  /** The ticket's first message. */
  readonly description: string;
  readonly departmentLabel: string;
  readonly status: TicketStatus;
  readonly isClosed: boolean;
  readonly messageCount: number;
  readonly createdAt: ApiDateTimeValue | null;
  readonly updatedAt: ApiDateTimeValue | null;
  readonly messages: readonly TicketMessageModel[];

  constructor(init: TicketModelInit) {
    this.id = init.id;
    this.adminName = init.adminName;
    this.title = init.title;
    this.description = init.description;
    this.departmentLabel = init.departmentLabel;
    this.status = init.status;
    this.isClosed = init.isClosed;
    this.messageCount = init.messageCount;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.messages = Object.freeze([...(init.messages ?? [])]);
  }

  static fromJson(json: unknown): TicketModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    const status = parseTicketStatus(member(obj, 'status'));
    const messages = member(obj, 'messages');
    return new TicketModel({
      id: readText(obj, 'id'),
      adminName: readText(obj, 'adminName'),
      title: readText(obj, 'title'),
      description: readText(obj, 'description'),
      departmentLabel: readText(
        obj,
        'departmentLabel',
        ticketDepartmentLabel(parseTicketDepartment(member(obj, 'department'))),
      ),
      status,
      isClosed: member(obj, 'isClosed') === true || status === TicketStatus.closed,
      messageCount: readIntTruncating(member(obj, 'messageCount')) ?? 0,
      createdAt: optionalDateTime(obj, 'createdAt'),
      updatedAt: optionalDateTime(obj, 'updatedAt'),
      messages: Array.isArray(messages)
        ? messages.filter(isJsonObject).map((m) => TicketMessageModel.fromJson(m))
        : [],
    });
  }

  get updatedAtDisplay(): string {
    return (this.updatedAt ?? this.createdAt)?.displayJalaliDateTime ?? '—';
  }
}
