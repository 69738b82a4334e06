import type { FastifyRequest } from 'fastify';
import { ApiError, blockCodes, forbidden, notFound, texts } from './envelope';
import { hashToken, type ClinicRecord, type DoctorRecord, type Store, type UserRecord } from './store';

export interface Caller {
  user: UserRecord;
  tokenHash: string;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer (.*)$/i.exec(header.trim());
  return m ? (m[1] ?? '').trim() : null;
}

/** The signed-in caller, or none when the request carries no token at all. */
export function optionalCaller(store: Store, request: FastifyRequest): Caller | null {
  if (bearerToken(request) === null) return null;
  return authenticate(store, request);
}

/** 401 without a usable token; 403 for an account blocked in the whole service. */
export function authenticate(store: Store, request: FastifyRequest, allowBlocked = false): Caller {
  const token = bearerToken(request);
  if (token === null) throw new ApiError(401, texts.loginRequired);
  if (token === '') throw new ApiError(401, texts.sessionInvalid);
  const tokenHash = hashToken(token);
  const session = store.sessions.get(tokenHash);
  const user = session ? store.users.get(session.userId) : undefined;
  if (!user) throw new ApiError(401, texts.sessionInvalid);
  if (user.accountStatus === 'blocked' && !allowBlocked) {
    throw forbidden(texts.accountBlocked, blockCodes.account);
  }
  return { user, tokenHash };
}

export function requireAdmin(caller: Caller): UserRecord {
  if (caller.user.role !== 'admin') throw forbidden(texts.adminOnly);
  return caller.user;
}

export function requirePatient(caller: Caller): UserRecord {
  if (caller.user.role !== 'user') throw forbidden(texts.patientOnly);
  return caller.user;
}

/** An admin whose management access is switched on, active and not expired. */
export function requireActiveAdmin(store: Store, caller: Caller): UserRecord {
  const admin = requireAdmin(caller);
  if (admin.adminManagementEnabled === false) throw forbidden(texts.managementDisabled);
  if (admin.adminAccessActive === false) throw forbidden(texts.managementInactive);
  if (admin.adminExpiresAt !== null && admin.adminExpiresAt.getTime() - store.now().getTime() < 1000) {
    throw forbidden(texts.managementExpired);
  }
  return admin;
}

/** The environment (admin id) the caller works in: an admin's own, a patient's selected one. */
export function environmentOf(store: Store, caller: Caller): string {
  const user = caller.user;
  if (user.role === 'admin') return user.id;
  const adminId = user.selectedAdminId;
  if (!adminId) throw forbidden(texts.noEnvironment);
  const membership = store.membership(user.id, adminId);
  if (!membership) throw forbidden(texts.notMember);
  if (membership.status === 'blocked') throw forbidden(texts.environmentBlocked, blockCodes.environment);
  return adminId;
}

export const lookupTexts = {
  clinicNotFound: 'مطب/کلینیک یافت نشد.',
  doctorNotFound: 'پزشک یافت نشد.',
} as const;

/** A clinic of the caller's environment; patients see active clinics only. */
export function clinicOfEnvironment(store: Store, caller: Caller, clinicId: string): ClinicRecord {
  const adminId = environmentOf(store, caller);
  const clinic = store.clinics.get(clinicId);
  if (!clinic || clinic.adminId !== adminId) throw notFound(lookupTexts.clinicNotFound);
  if (caller.user.role !== 'admin' && !clinic.isActive) throw notFound(lookupTexts.clinicNotFound);
  return clinic;
}

export function doctorOfClinic(store: Store, clinic: ClinicRecord, doctorId: string): DoctorRecord {
  const doctor = store.doctors.get(doctorId);
  if (!doctor || doctor.clinicId !== clinic.id) throw notFound(lookupTexts.doctorNotFound);
  return doctor;
}
