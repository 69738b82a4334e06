import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import {
  buildEndpoint,
  buildQueryEndpoint,
  parseModelData,
  parseModelList,
  requireAuthToken,
} from '../api/api_helpers';
import { TicketModel, TicketStatus } from '../../domain/models/ticket_model';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import {
  TicketRepository,
  type NewTicket,
  type TicketFilter,
} from '../../domain/repositories/ticket_repository';

const invalidTicketIdText = 'شناسه تیکت نامعتبر است.';

function ticketTime(ticket: TicketModel): number | null {
  const value = ticket.updatedAt ?? ticket.createdAt;
  if (value === null) return null;
  const ms = value.iso.getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Pending first; then the latest update (or creation) first; undated tickets last. */
function compareTickets(a: TicketModel, b: TicketModel): number {
  const aPending = a.status === TicketStatus.pending;
  const bPending = b.status === TicketStatus.pending;
  if (aPending !== bPending) return aPending ? -1 : 1;
  const ta = ticketTime(a);
  const tb = ticketTime(b);
  if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
  return tb - ta;
}

export class TicketRepositoryImpl extends TicketRepository {
  constructor(private readonly authRepository: AuthRepository) {
    super();
  }

  async getTickets({ status, department, search }: TicketFilter = {}): Promise<TicketModel[]> {
    const query: Record<string, string> = {};
    if (status) query['status'] = status;
    if (department) query['department'] = department;
    const trimmed = (search ?? '').trim();
    if (trimmed !== '') query['search'] = trimmed;
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get(buildQueryEndpoint('/tickets', query), { token });
    return parseModelList(reply['data'], (json) => TicketModel.fromJson(json)).sort(compareTickets);
  }

  async getTicketById(id: string): Promise<TicketModel> {
    const path = buildEndpoint('/tickets/{id}', { id: id.trim() }, invalidTicketIdText);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get(path, { token });
    return parseModelData(reply['data'], (json) => TicketModel.fromJson(json));
  }

  async createTicket({ title, description, department }: NewTicket): Promise<TicketModel> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.post('/tickets', {
      body: { title: title.trim(), description: description.trim(), department },
      token,
    });
    return parseModelData(reply['data'], (json) => TicketModel.fromJson(json));
  }

  async replyToTicket(id: string, message: string): Promise<TicketModel> {
    const path = buildEndpoint('/tickets/{id}/reply', { id: id.trim() }, invalidTicketIdText);
    const text = message.trim();
    if (text === '') throw new ApiException('متن پاسخ را وارد کنید.');
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.post(path, { body: { message: text }, token });
    return parseModelData(reply['data'], (json) => TicketModel.fromJson(json));
  }

  async closeTicket(id: string): Promise<TicketModel> {
    const path = buildEndpoint('/tickets/{id}/close', { id: id.trim() }, invalidTicketIdText);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.patch(path, token);
    return parseModelData(reply['data'], (json) => TicketModel.fromJson(json));
  }
}
