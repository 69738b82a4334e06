// The JSON form of every record as it leaves the server.
import { apiDateTime, apiDateTimeOrNull } from './datetime';
import type {
  AnnouncementRecord,
  AppointmentRecord,
  ClinicRecord,
  DoctorRecord,
  MembershipRecord,
  PolicyRecord,
  ScheduleRecord,
  Store,
  TicketMessageRecord,
  TicketRecord,
  UserRecord,
} from './store';

export const departmentLabels = {
  technical: 'واحد فنی',
  financial: 'واحد مالی',
  support: 'پشتیبانی',
} as const;

const ticketStatusLabels = {
  pending: 'در انتظار پاسخ',
  awaiting_admin: 'پاسخ داده شد',
  closed: 'بسته‌شده',
} as const;

export function planQuotaView(store: Store, admin: UserRecord) {
  return {
    maxClinics: admin.maxClinics,
    maxDoctors: admin.maxDoctors,
    usedClinics: store.clinicsOf(admin.id).length,
    usedDoctors: store.doctorCountOf(admin.id),
  };
}

export function userView(store: Store, user: UserRecord) {
  const base = {
    id: user.id,
    fullName: user.fullName,
    phone: user.phone,
    role: user.role,
    accountStatus: user.accountStatus,
    createdAt: apiDateTime(user.createdAt),
  };
  if (user.role !== 'admin') return { ...base, selectedAdminId: user.selectedAdminId };
  return {
    ...base,
    referralCode: user.referralCode,
    adminExpiresAt: apiDateTimeOrNull(user.adminExpiresAt),
    adminManagementEnabled: user.adminManagementEnabled,
    adminAccessActive: user.adminAccessActive,
    adminResourceLimits: planQuotaView(store, user),
  };
}

export function membershipView(store: Store, m: MembershipRecord) {
  const admin = store.users.get(m.adminId);
  const user = store.users.get(m.userId);
  return {
    adminId: m.adminId,
    adminName: admin?.fullName ?? '',
    referralCode: admin?.referralCode ?? '',
    isSelected: user?.selectedAdminId === m.adminId,
    status: m.status,
    clinicCount: store.clinicsOf(m.adminId).filter((c) => c.isActive).length,
    joinedAt: apiDateTime(m.joinedAt),
  };
}

export function clinicView(c: ClinicRecord) {
  return {
    id: c.id,
    adminId: c.adminId,
    name: c.name,
    type: c.type,
    address: c.address,
    phone: c.phone,
    description: c.description,
    isActive: c.isActive,
    pendingApproval: c.pendingApproval,
    createdAt: apiDateTime(c.createdAt),
  };
}

export function doctorView(d: DoctorRecord) {
  return { id: d.id, clinicId: d.clinicId, name: d.name, specialtyTag: d.specialtyTag };
}

export function scheduleView(s: ScheduleRecord) {
  // The app keeps this one as plain text.
  return {
    clinicId: s.clinicId,
    doctorId: s.doctorId,
    slotMinutes: [...s.slotMinutes],
    closedJalaliWeekdays: [...s.closedJalaliWeekdays],
    updatedAt: s.updatedAt ? s.updatedAt.toISOString() : null,
  };
}

export function policyView(p: PolicyRecord) {
  return {
    adminId: p.adminId,
    maxDailyBookingsPerUser: p.maxDailyBookingsPerUser,
    updatedAt: apiDateTimeOrNull(p.updatedAt),
  };
}

/** `masked`: another patient's booking as a patient sees it (only that the slot is held). */
export function appointmentView(store: Store, a: AppointmentRecord, masked = false) {
  const clinic = store.clinics.get(a.clinicId);
  const doctor = a.doctorId ? store.doctors.get(a.doctorId) : undefined;
  return {
    id: a.id,
    clinicId: a.clinicId,
    clinicName: clinic?.name ?? '',
    doctorId: a.doctorId,
    doctorName: a.doctorId ? (doctor?.name ?? null) : null,
    serviceName: masked ? '' : a.serviceName,
    dateTime: apiDateTime(a.dateTime),
    patientName: masked ? '' : a.patientName,
    patientPhone: masked ? '' : a.patientPhone,
    status: a.status,
    notes: masked ? null : a.notes,
    createdAt: apiDateTime(a.createdAt),
    updatedAt: apiDateTime(a.updatedAt),
  };
}

export function announcementView(store: Store, a: AnnouncementRecord) {
  return {
    id: a.id,
    clinicId: a.clinicId,
    clinicName: store.clinics.get(a.clinicId)?.name ?? '',
    doctorName: a.doctorName,
    doctorTag: a.doctorTag,
    message: a.message,
    type: a.type,
    createdAt: apiDateTime(a.createdAt),
  };
}

/** Appointments per patient phone in one environment, for many patient views at once. */
export function appointmentCountsByPhone(store: Store, adminId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const a of store.appointmentsOf(adminId))
    counts.set(a.patientPhone, (counts.get(a.patientPhone) ?? 0) + 1);
  return counts;
}

export function patientView(
  store: Store,
  m: MembershipRecord,
  counts: Map<string, number> = appointmentCountsByPhone(store, m.adminId),
) {
  const user = store.users.get(m.userId);
  const phone = user?.phone ?? '';
  const total = counts.get(phone) ?? 0;
  return {
    id: m.userId,
    fullName: user?.fullName ?? '',
    phone,
    status: m.status,
    globalStatus: user?.accountStatus ?? 'verified',
    registeredAt: apiDateTime(m.joinedAt),
    totalAppointments: total,
  };
}

function ticketMessageView(m: TicketMessageRecord) {
  return {
    id: m.id,
    authorName: m.authorName,
    authorRole: m.authorRole,
    message: m.message,
    createdAt: apiDateTime(m.createdAt),
  };
}

export function ticketView(store: Store, t: TicketRecord, withMessages: boolean) {
  const admin = store.users.get(t.adminId);
  const view = {
    id: t.id,
    adminId: t.adminId,
    adminName: admin?.fullName ?? '',
    title: t.title,
    description: t.description,
    department: t.department,
    departmentLabel: departmentLabels[t.department],
    status: t.status,
    statusLabel: ticketStatusLabels[t.status],
    isClosed: t.status === 'closed',
    messageCount: t.messages.length,
    createdAt: apiDateTime(t.createdAt),
    updatedAt: apiDateTime(t.updatedAt),
    closedAt: apiDateTimeOrNull(t.closedAt),
  };
  return withMessages ? { ...view, messages: t.messages.map(ticketMessageView) } : view;
}
