import { createHash } from 'node:crypto';
import { normalizePhone } from './normalize';

export type Role = 'user' | 'admin';
export type AccountStatus = 'verified' | 'blocked';
export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled';
export type ClinicType = 'dental' | 'beauty' | 'psychiatry' | 'psychology';
export type AnnouncementType = 'info' | 'important' | 'warning' | 'success' | 'promotion';
export type TicketStatus = 'pending' | 'awaiting_admin' | 'closed';
export type TicketDepartment = 'technical' | 'financial' | 'support';

export const appointmentStatuses: readonly AppointmentStatus[] = [
  'pending',
  'confirmed',
  'completed',
  'cancelled',
];
export const blockingStatuses: readonly AppointmentStatus[] = ['pending', 'confirmed'];
export const clinicTypes: readonly ClinicType[] = ['dental', 'beauty', 'psychiatry', 'psychology'];
export const announcementTypes: readonly AnnouncementType[] = [
  'info',
  'important',
  'warning',
  'success',
  'promotion',
];
export const ticketStatuses: readonly TicketStatus[] = ['pending', 'awaiting_admin', 'closed'];
export const ticketDepartments: readonly TicketDepartment[] = ['technical', 'financial', 'support'];
export const accountStatuses: readonly AccountStatus[] = ['verified', 'blocked'];

export interface UserRecord {
  id: string;
  fullName: string;
  phone: string;
  role: Role;
  accountStatus: AccountStatus;
  createdAt: Date;
  /** A patient's selected environment (an admin id). */
  selectedAdminId: string | null;
  // Admins only.
  referralCode: string | null;
  adminExpiresAt: Date | null;
  adminManagementEnabled: boolean | null;
  adminAccessActive: boolean | null;
  maxClinics: number | null;
  maxDoctors: number | null;
}

export interface MembershipRecord {
  userId: string;
  adminId: string;
  status: AccountStatus;
  joinedAt: Date;
}

export interface OtpRecord {
  phone: string;
  code: string;
  sentAt: Date;
  expiresAt: Date;
}

/** The wrong code guesses at one phone since its last sign-in, across codes. */
export interface OtpGuessRecord {
  wrong: number;
  /** No new code is sent before this instant. */
  lockedUntil: Date | null;
}

export interface SessionRecord {
  userId: string;
  createdAt: Date;
}

export interface ClinicRecord {
  id: string;
  adminId: string;
  name: string;
  type: ClinicType;
  address: string;
  phone: string;
  description: string | null;
  isActive: boolean;
  pendingApproval: boolean;
  createdAt: Date;
}

export interface DoctorRecord {
  id: string;
  clinicId: string;
  name: string;
  specialtyTag: string;
  createdAt: Date;
}

export interface ScheduleRecord {
  clinicId: string;
  doctorId: string;
  slotMinutes: number[];
  closedJalaliWeekdays: number[];
  updatedAt: Date | null;
}

export interface PolicyRecord {
  adminId: string;
  maxDailyBookingsPerUser: number;
  updatedAt: Date | null;
}

export interface AppointmentRecord {
  id: string;
  adminId: string;
  clinicId: string;
  doctorId: string | null;
  serviceName: string;
  dateTime: Date;
  patientName: string;
  patientPhone: string;
  patientUserId: string | null;
  status: AppointmentStatus;
  notes: string | null;
  createdAt: Date;
  updatedAt: Date;
}

export interface AnnouncementRecord {
  id: string;
  adminId: string;
  clinicId: string;
  doctorName: string;
  doctorTag: string;
  message: string;
  type: AnnouncementType;
  createdAt: Date;
}

export interface TicketMessageRecord {
  id: string;
  authorRole: 'admin' | 'owner';
  authorName: string;
  message: string;
  createdAt: Date;
}

export interface TicketRecord {
  id: string;
  adminId: string;
  title: string;
  description: string;
  department: TicketDepartment;
  status: TicketStatus;
  createdAt: Date;
  updatedAt: Date;
  closedAt: Date | null;
  messages: TicketMessageRecord[];
}

export const defaultSlotMinutes = [840, 960, 1080, 1200, 1260, 1380];
export const defaultClosedWeekdays = [7];
export const defaultDailyLimit = 1;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** All server state, in memory. */
export class Store {
  users = new Map<string, UserRecord>();
  memberships: MembershipRecord[] = [];
  /** The live code of each phone; gone once used. */
  otps = new Map<string, OtpRecord>();
  /** The last code sent to each phone, used or not, for the control surface. */
  sentCodes = new Map<string, OtpRecord>();
  otpGuesses = new Map<string, OtpGuessRecord>();
  /** Keyed by the SHA-256 of the token; the token itself is never kept. */
  sessions = new Map<string, SessionRecord>();
  clinics = new Map<string, ClinicRecord>();
  doctors = new Map<string, DoctorRecord>();
  schedules = new Map<string, ScheduleRecord>();
  policies = new Map<string, PolicyRecord>();
  appointments = new Map<string, AppointmentRecord>();
  announcements = new Map<string, AnnouncementRecord>();
  tickets = new Map<string, TicketRecord>();

  private counter = 1000;
  /** Added to the real clock; tests move time forward with it. */
  clockOffsetMs = 0;

  /** Forgets everything, the clock offset included. */
  clear(): void {
    for (const map of [
      this.users,
      this.otps,
      this.sentCodes,
      this.otpGuesses,
      this.sessions,
      this.clinics,
      this.doctors,
      this.schedules,
      this.policies,
      this.appointments,
      this.announcements,
      this.tickets,
    ]) {
      map.clear();
    }
    this.memberships = [];
    this.counter = 1000;
    this.clockOffsetMs = 0;
  }

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  userByPhone(phone: string): UserRecord | undefined {
    const wanted = normalizePhone(phone);
    for (const u of this.users.values()) if (u.phone === wanted) return u;
    return undefined;
  }

  adminByReferralCode(code: string): UserRecord | undefined {
    for (const u of this.users.values()) {
      if (u.role === 'admin' && u.referralCode !== null && u.referralCode.toUpperCase() === code) return u;
    }
    return undefined;
  }

  membership(userId: string, adminId: string): MembershipRecord | undefined {
    return this.memberships.find((m) => m.userId === userId && m.adminId === adminId);
  }

  membershipsOf(userId: string): MembershipRecord[] {
    return this.memberships.filter((m) => m.userId === userId);
  }

  clinicsOf(adminId: string): ClinicRecord[] {
    return [...this.clinics.values()].filter((c) => c.adminId === adminId);
  }

  doctorsOf(clinicId: string): DoctorRecord[] {
    return [...this.doctors.values()].filter((d) => d.clinicId === clinicId);
  }

  doctorCountOf(adminId: string): number {
    return this.clinicsOf(adminId).reduce((n, c) => n + this.doctorsOf(c.id).length, 0);
  }

  appointmentsOf(adminId: string): AppointmentRecord[] {
    return [...this.appointments.values()].filter((a) => a.adminId === adminId);
  }

  scheduleKey(clinicId: string, doctorId: string): string {
    return `${clinicId}|${doctorId}`;
  }

  scheduleFor(clinicId: string, doctorId: string): ScheduleRecord {
    return (
      this.schedules.get(this.scheduleKey(clinicId, doctorId)) ?? {
        clinicId,
        doctorId,
        slotMinutes: [...defaultSlotMinutes],
        closedJalaliWeekdays: [...defaultClosedWeekdays],
        updatedAt: null,
      }
    );
  }

  policyFor(adminId: string): PolicyRecord {
    return (
      this.policies.get(adminId) ?? { adminId, maxDailyBookingsPerUser: defaultDailyLimit, updatedAt: null }
    );
  }

  addUser(user: Omit<UserRecord, 'createdAt'> & { createdAt?: Date }): UserRecord {
    const record: UserRecord = { ...user, createdAt: user.createdAt ?? this.now() };
    this.users.set(record.id, record);
    return record;
  }

  /** A patient: a user without any of the admin-only fields. */
  addPatient(
    patient: Pick<UserRecord, 'id' | 'fullName' | 'phone' | 'selectedAdminId'> & { createdAt?: Date },
  ): UserRecord {
    return this.addUser({
      ...patient,
      role: 'user',
      accountStatus: 'verified',
      referralCode: null,
      adminExpiresAt: null,
      adminManagementEnabled: null,
      adminAccessActive: null,
      maxClinics: null,
      maxDoctors: null,
    });
  }

  join(
    userId: string,
    adminId: string,
    status: AccountStatus = 'verified',
    joinedAt?: Date,
  ): MembershipRecord {
    const existing = this.membership(userId, adminId);
    if (existing) return existing;
    const record: MembershipRecord = { userId, adminId, status, joinedAt: joinedAt ?? this.now() };
    this.memberships.push(record);
    return record;
  }

  /** Removes a doctor and what hangs on him alone. */
  removeDoctor(doctorId: string): void {
    const doctor = this.doctors.get(doctorId);
    if (!doctor) return;
    this.doctors.delete(doctorId);
    this.schedules.delete(this.scheduleKey(doctor.clinicId, doctorId));
  }
}
