import type { APIRequestContext } from '@playwright/test';

export interface ControlUser {
  id: string;
  phone: string;
  fullName: string;
  selectedAdminId?: string | null;
  memberships: Array<{ adminId: string; status: string }>;
}

export interface ControlAppointment {
  id: string;
  clinicId: string;
  doctorId: string | null;
  serviceName: string;
  dateTime: { iso: string };
  patientName: string;
  patientPhone: string;
  status: string;
  notes: string | null;
  patientUserId: string | null;
}

/** The test server's control surface, for arranging and inspecting state from a test. */
export class Control {
  constructor(private readonly request: APIRequestContext) {}

  async reset(seed: 'demo' | 'empty' = 'demo'): Promise<void> {
    const r = await this.request.post('/__control/reset', { data: { seed } });
    if (!r.ok()) throw new Error(`reset failed: ${r.status()}`);
  }

  async lastOtp(phone: string): Promise<string> {
    const r = await this.request.get(`/__control/otp/${encodeURIComponent(phone)}`);
    if (!r.ok()) throw new Error(`no code for ${phone}: ${r.status()}`);
    const body = (await r.json()) as { code?: string; data?: { code?: string } };
    const code = body.code ?? body.data?.code;
    if (!code) throw new Error(`no code in ${JSON.stringify(body)}`);
    return code;
  }

  /** When the last code to the phone was sent (ISO text). */
  async lastOtpSentAt(phone: string): Promise<string> {
    const r = await this.request.get(`/__control/otp/${encodeURIComponent(phone)}`);
    if (!r.ok()) throw new Error(`no code for ${phone}: ${r.status()}`);
    const body = (await r.json()) as { data?: { sentAt?: string } };
    if (!body.data?.sentAt) throw new Error(`no sentAt in ${JSON.stringify(body)}`);
    return body.data.sentAt;
  }

  /** Moves the server's clock forward (code expiry, resend wait). */
  async advanceClock(ms: number): Promise<void> {
    const r = await this.request.post('/__control/clock', { data: { advanceMs: ms } });
    if (!r.ok()) throw new Error(`clock failed: ${r.status()}`);
  }

  /** The server's user with this phone, with his memberships, if any. */
  async userByPhone(phone: string): Promise<ControlUser | undefined> {
    const r = await this.request.get('/__control/state');
    if (!r.ok()) throw new Error(`state failed: ${r.status()}`);
    const body = (await r.json()) as { data: { users: ControlUser[] } };
    return body.data.users.find((u) => u.phone === phone);
  }

  /** Puts a misbehaviour on matching API requests (see test-server/faults.ts). */
  async addFault(fault: {
    path: string;
    method?: string;
    delayMs?: number;
    status?: number;
    body?: string;
    malformed?: boolean;
    drop?: boolean;
    times?: number;
  }): Promise<void> {
    const r = await this.request.post('/__control/faults', { data: fault });
    if (!r.ok()) throw new Error(`fault failed: ${r.status()}`);
  }

  async clearFaults(): Promise<void> {
    const r = await this.request.delete('/__control/faults', {
      headers: { 'Content-Type': 'application/json' },
    });
    if (!r.ok()) throw new Error(`clearing faults failed: ${r.status()}`);
  }

  /** Adds `count` copies of the appointment, slots a minute apart going back; their ids, latest first. */
  async copyAppointment(id: string, count: number): Promise<string[]> {
    const r = await this.request.post(`/__control/appointments/${encodeURIComponent(id)}/copies`, {
      data: { count },
    });
    if (!r.ok()) throw new Error(`copying failed: ${r.status()} ${await r.text()}`);
    return ((await r.json()) as { data: string[] }).data;
  }

  /** Every appointment the server holds, as the API shows it, with its environment. */
  async appointments(): Promise<ControlAppointment[]> {
    const r = await this.request.get('/__control/state');
    if (!r.ok()) throw new Error(`state failed: ${r.status()}`);
    const body = (await r.json()) as { data: { appointments: ControlAppointment[] } };
    return body.data.appointments;
  }

  /** The API requests the server has received since the last reset or clearing, oldest first. */
  async apiRequests(): Promise<Array<{ method: string; path: string }>> {
    const r = await this.request.get('/__control/requests');
    if (!r.ok()) throw new Error(`requests failed: ${r.status()}`);
    const body = (await r.json()) as { data: Array<{ method: string; path: string }> };
    return body.data.map(({ method, path }) => ({ method, path }));
  }

  async clearApiRequests(): Promise<void> {
    const r = await this.request.delete('/__control/requests', {
      headers: { 'Content-Type': 'application/json' },
    });
    if (!r.ok()) throw new Error(`clearing requests failed: ${r.status()}`);
  }

  /** Adds many patients and appointments to an environment, the demo admin's unless named. */
  async seedBulk(sizes: {
    patients?: number;
    appointments?: number;
    adminId?: string;
    bookedByAdmin?: boolean;
  }): Promise<void> {
    const r = await this.request.post('/__control/bulk', { data: sizes });
    if (!r.ok()) throw new Error(`bulk seed failed: ${r.status()} ${await r.text()}`);
  }

  /** Changes a user's stored record (see UserPatch in test-server/control.ts). */
  async updateUser(idOrPhone: string, patch: Record<string, unknown>): Promise<void> {
    const r = await this.request.patch(`/__control/users/${encodeURIComponent(idOrPhone)}`, { data: patch });
    if (!r.ok()) throw new Error(`user update failed: ${r.status()} ${await r.text()}`);
  }
}
