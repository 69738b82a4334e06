// The control surface: used by tests only, never by the app. Every request but GET must be
// application/json.
//   POST   /__control/reset {seed?: "demo" | "empty"}
//   GET    /__control/otp/:phone            last code sent, with its expiry
//   PATCH  /__control/users/:idOrPhone      see UserPatch
//   POST   /__control/sessions {phone | userId}   a token without the code flow
//   POST   /__control/clock {advanceMs}     moves the server's clock forward
//   POST   /__control/faults (FaultOptions), GET and DELETE /__control/faults
//   GET    /__control/requests, DELETE /__control/requests
//   GET    /__control/state                 users (with memberships) and appointments
//   POST   /__control/bulk {adminId?, patients?, appointments?, bookedByAdmin?}   see seedBulk
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from './envelope';
import { faultProblem, type ActiveFault, type FaultBook, type FaultOptions } from './faults';
import { normalizePhone } from './normalize';
import type { LoggedRequest, RequestLog } from './request_log';
import { demo, seedBulk, seedStore, type BulkSeed, type SeedName } from './seed';
import {
  accountStatuses,
  hashToken,
  type AccountStatus,
  type Role,
  type Store,
  type UserRecord,
} from './store';
import { appointmentView, userView } from './views';

export interface UserPatch {
  fullName?: string;
  role?: Role;
  accountStatus?: AccountStatus;
  selectedAdminId?: string | null;
  referralCode?: string | null;
  /** ISO text, a Date, or null for no limit. */
  adminExpiresAt?: string | Date | null;
  adminManagementEnabled?: boolean | null;
  adminAccessActive?: boolean | null;
  maxClinics?: number | null;
  maxDoctors?: number | null;
  /** The user's standing in one environment; joins it when he is not a member yet. */
  membership?: { adminId: string; status: AccountStatus };
}

export interface OtpReadout {
  phone: string;
  code: string;
  sentAt: string;
  expiresAt: string;
}

class ControlError extends Error {}

const maxBulk = 50_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function optionalCount(value: unknown, key: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new ControlError(`${key} must be a whole number or null`);
  }
  return value;
}

function optionalFlag(value: unknown, key: string): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw new ControlError(`${key} must be true, false or null`);
}

export class TestServerControl {
  constructor(
    private readonly store: Store,
    private readonly faults: FaultBook,
    private readonly log: RequestLog,
  ) {}

  /** All state, faults and the request log are dropped, then the seed is loaded. */
  reset(seed: SeedName = 'demo'): void {
    seedStore(this.store, seed);
    this.faults.clear();
    this.log.clear();
  }

  /**
   * Adds `count` copies of an appointment, each with its own id, patient name and a slot one
   * minute before the previous one; for lists of thousands. Returns the new ids, latest first.
   */
  copyAppointment(id: string, count: number): string[] {
    const source = this.store.appointments.get(id);
    if (!source) throw new ControlError(`no appointment ${id}`);
    if (!Number.isInteger(count) || count < 1 || count > 20_000)
      throw new ControlError('count must be a whole number from 1 to 20000');
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const copy = {
        ...source,
        id: `${source.id}-copy-${i}`,
        patientName: `${source.patientName} ${count - i}`,
        dateTime: new Date(source.dateTime.getTime() - i * 60_000),
      };
      this.store.appointments.set(copy.id, copy);
      ids.push(copy.id);
    }
    return ids;
  }

  /** The last code sent to the phone, also after it has been used. */
  lastOtp(phone: string): OtpReadout | null {
    const otp = this.store.sentCodes.get(normalizePhone(phone));
    if (!otp) return null;
    return {
      phone: otp.phone,
      code: otp.code,
      sentAt: otp.sentAt.toISOString(),
      expiresAt: otp.expiresAt.toISOString(),
    };
  }

  findUser(idOrPhone: string): UserRecord | undefined {
    return this.store.users.get(idOrPhone) ?? this.store.userByPhone(idOrPhone);
  }

  updateUser(idOrPhone: string, patch: UserPatch): ReturnType<TestServerControl['userReadout']> {
    const user = this.findUser(idOrPhone);
    if (!user) throw new ControlError(`no user ${idOrPhone}`);
    if (!isRecord(patch)) throw new ControlError('patch must be an object');
    const p = patch as Record<string, unknown>;
    // Check everything before changing anything.
    const next: UserRecord = { ...user };
    if ('fullName' in p) {
      if (typeof p['fullName'] !== 'string') throw new ControlError('fullName must be a text');
      next.fullName = p['fullName'];
    }
    if ('role' in p) {
      if (p['role'] !== 'user' && p['role'] !== 'admin') throw new ControlError('role must be user or admin');
      next.role = p['role'];
    }
    if ('accountStatus' in p) {
      if (!accountStatuses.includes(p['accountStatus'] as AccountStatus)) {
        throw new ControlError('accountStatus must be verified or blocked');
      }
      next.accountStatus = p['accountStatus'] as AccountStatus;
    }
    if ('selectedAdminId' in p) {
      const v = p['selectedAdminId'];
      if (v !== null && typeof v !== 'string')
        throw new ControlError('selectedAdminId must be a text or null');
      next.selectedAdminId = v;
    }
    if ('referralCode' in p) {
      const v = p['referralCode'];
      if (v !== null && typeof v !== 'string') throw new ControlError('referralCode must be a text or null');
      next.referralCode = v === null ? null : v.trim().toUpperCase();
    }
    if ('adminExpiresAt' in p) {
      const v = p['adminExpiresAt'];
      const d = v === null ? null : new Date(v as string | Date);
      if (d !== null && Number.isNaN(d.getTime()))
        throw new ControlError('adminExpiresAt must be an ISO date-time or null');
      next.adminExpiresAt = d;
    }
    if ('adminManagementEnabled' in p) {
      next.adminManagementEnabled = optionalFlag(p['adminManagementEnabled'], 'adminManagementEnabled');
    }
    if ('adminAccessActive' in p)
      next.adminAccessActive = optionalFlag(p['adminAccessActive'], 'adminAccessActive');
    if ('maxClinics' in p) next.maxClinics = optionalCount(p['maxClinics'], 'maxClinics');
    if ('maxDoctors' in p) next.maxDoctors = optionalCount(p['maxDoctors'], 'maxDoctors');
    let membership: { adminId: string; status: AccountStatus } | null = null;
    if ('membership' in p) {
      const m = p['membership'];
      if (
        !isRecord(m) ||
        typeof m['adminId'] !== 'string' ||
        !accountStatuses.includes(m['status'] as AccountStatus)
      ) {
        throw new ControlError('membership must be {adminId, status: verified | blocked}');
      }
      if (this.store.users.get(m['adminId'])?.role !== 'admin')
        throw new ControlError(`no admin ${m['adminId']}`);
      membership = { adminId: m['adminId'], status: m['status'] as AccountStatus };
    }

    Object.assign(user, next);
    if (membership) this.store.join(user.id, membership.adminId).status = membership.status;
    return this.userReadout(user);
  }

  /** Adds many patients and appointments to an environment (the demo admin's unless named). */
  seedBulk(request: unknown): BulkSeed {
    if (request !== undefined && !isRecord(request)) throw new ControlError('give an object');
    const r = request ?? {};
    const adminId = r['adminId'] ?? demo.admin.id;
    if (typeof adminId !== 'string') throw new ControlError('adminId must be a text');
    const size = (key: string): number => {
      const v = r[key] ?? 0;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > maxBulk) {
        throw new ControlError(`${key} must be a whole number from 0 to ${maxBulk}`);
      }
      return v;
    };
    const bookedByAdmin = r['bookedByAdmin'] ?? false;
    if (typeof bookedByAdmin !== 'boolean') throw new ControlError('bookedByAdmin must be true or false');
    const wanted: BulkSeed = {
      adminId,
      patients: size('patients'),
      appointments: size('appointments'),
      bookedByAdmin,
    };
    try {
      seedBulk(this.store, wanted);
    } catch (e) {
      throw new ControlError(e instanceof Error ? e.message : String(e));
    }
    return wanted;
  }

  /** A session for the user, as if he had signed in with a code. */
  signIn(idOrPhone: string): string {
    const user = this.findUser(idOrPhone);
    if (!user) throw new ControlError(`no user ${idOrPhone}`);
    const token = randomBytes(32).toString('base64url');
    this.store.sessions.set(hashToken(token), { userId: user.id, createdAt: this.store.now() });
    return token;
  }

  /** Moves the server's clock forward (code expiry, resend wait, admin access). */
  advanceClock(ms: number): void {
    this.store.clockOffsetMs += ms;
  }

  addFault(options: FaultOptions): ActiveFault {
    const problem = faultProblem(options);
    if (problem) throw new ControlError(problem);
    return this.faults.add(options);
  }

  faultList(): ActiveFault[] {
    return this.faults.list();
  }

  clearFaults(): void {
    this.faults.clear();
  }

  requests(): LoggedRequest[] {
    return this.log.list();
  }

  clearRequests(): void {
    this.log.clear();
  }

  userReadout(user: UserRecord) {
    return {
      ...userView(this.store, user),
      memberships: this.store.membershipsOf(user.id).map((m) => ({ adminId: m.adminId, status: m.status })),
    };
  }

  /** Users and appointments, as end-to-end tests check them. */
  state() {
    return {
      users: [...this.store.users.values()].map((u) => this.userReadout(u)),
      appointments: [...this.store.appointments.values()].map((a) => ({
        ...appointmentView(this.store, a),
        adminId: a.adminId,
        patientUserId: a.patientUserId,
      })),
    };
  }
}

const wrap = <T>(run: () => T): T => {
  try {
    return run();
  } catch (e) {
    if (e instanceof ControlError) throw new ApiError(400, e.message);
    throw e;
  }
};

/** A web page can send text/plain or form posts anywhere without asking; JSON it cannot. */
function isJsonRequest(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

export function registerControlRoutes(app: FastifyInstance, control: TestServerControl): void {
  app.register(
    async (c) => {
      c.addHook('onRequest', async (request) => {
        if (request.method === 'GET' || request.method === 'HEAD') return;
        if (!isJsonRequest(request.headers['content-type']))
          throw new ApiError(415, 'control requests must be application/json');
      });

      c.post('/reset', async (request, reply) => {
        const seed = isRecord(request.body) ? request.body['seed'] : undefined;
        if (seed !== undefined && seed !== 'demo' && seed !== 'empty')
          throw new ApiError(400, 'seed must be demo or empty');
        control.reset(seed ?? 'demo');
        return ok(reply, { seed: seed ?? 'demo' }, 'reset');
      });

      c.get<{ Params: { phone: string } }>('/otp/:phone', async (request, reply) => {
        const otp = control.lastOtp(request.params.phone);
        if (!otp) throw new ApiError(404, 'no code was sent to this phone');
        return ok(reply, otp);
      });

      c.patch<{ Params: { id: string } }>('/users/:id', async (request, reply) =>
        ok(
          reply,
          wrap(() => control.updateUser(request.params.id, request.body as UserPatch)),
        ),
      );

      c.post('/sessions', async (request, reply) => {
        const who = isRecord(request.body) ? (request.body['phone'] ?? request.body['userId']) : undefined;
        if (typeof who !== 'string') throw new ApiError(400, 'give phone or userId');
        return ok(reply, { token: wrap(() => control.signIn(who)) });
      });

      c.post<{ Params: { id: string } }>('/appointments/:id/copies', async (request, reply) => {
        const count = isRecord(request.body) ? request.body['count'] : undefined;
        return ok(
          reply,
          wrap(() => control.copyAppointment(request.params.id, Number(count))),
          '',
          201,
        );
      });

      c.post('/clock', async (request, reply) => {
        const ms = isRecord(request.body) ? request.body['advanceMs'] : undefined;
        if (typeof ms !== 'number' || !Number.isFinite(ms))
          throw new ApiError(400, 'advanceMs must be a number');
        control.advanceClock(ms);
        return ok(reply, null);
      });

      c.post('/faults', async (request, reply) =>
        ok(
          reply,
          wrap(() => control.addFault(request.body as FaultOptions)),
          '',
          201,
        ),
      );
      c.get('/faults', async (_request, reply) => ok(reply, control.faultList()));
      c.delete('/faults', async (_request, reply) => {
        control.clearFaults();
        return ok(reply, null);
      });

      c.get('/requests', async (_request, reply) => ok(reply, control.requests()));
      c.delete('/requests', async (_request, reply) => {
        control.clearRequests();
        return ok(reply, null);
      });

      c.post('/bulk', async (request, reply) =>
        ok(
          reply,
          wrap(() => control.seedBulk(request.body)),
          '',
          201,
        ),
      );

      c.get('/state', async (_request, reply) => ok(reply, control.state()));
    },
    { prefix: '/__control' },
  );
}
