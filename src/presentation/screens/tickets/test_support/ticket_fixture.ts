import {
  TicketAuthorRole,
  TicketDepartment,
  TicketMessageModel,
  TicketModel,
  TicketStatus,
  type TicketModelInit,
} from '../../../../domain/models/ticket_model';
import {
  TicketRepository,
  type NewTicket,
  type TicketFilter,
} from '../../../../domain/repositories/ticket_repository';
import { ApiDateTimeValue } from '../../../../utils/api_datetime';

/** A server date-time whose Jalali text is `jalali`. */
export function at(jalali: string, iso = '2024-08-01T08:00:00Z'): ApiDateTimeValue {
  return new ApiDateTimeValue(new Date(iso), null, null, jalali);
}

export function makeTicket(id: string, init: Partial<TicketModelInit> = {}): TicketModel {
  const status = init.status ?? TicketStatus.pending;
  return new TicketModel({
    id,
    adminName: 'دکتر سارا احمدی',
    title: `تیکت ${id}`,
    description: `شرح تیکت ${id}`,
    departmentLabel: 'واحد فنی',
    isClosed: status === TicketStatus.closed,
    messageCount: 0,
    ...init,
    status,
  });
}

export function ownerMessage(
  message: string,
  init: { authorName?: string; createdAt?: ApiDateTimeValue } = {},
) {
  return new TicketMessageModel({
    authorName: init.authorName ?? 'پشتیبانی سامانه',
    authorRole: TicketAuthorRole.owner,
    message,
    createdAt: init.createdAt ?? null,
  });
}

export function adminMessage(
  message: string,
  init: { authorName?: string; createdAt?: ApiDateTimeValue } = {},
) {
  return new TicketMessageModel({
    authorName: init.authorName ?? 'دکتر سارا احمدی',
    authorRole: TicketAuthorRole.admin,
    message,
    createdAt: init.createdAt ?? null,
  });
}

interface Held {
  release(): void;
  fail(error: unknown): void;
}

export type TicketCall =
  | { op: 'list'; filter: TicketFilter }
  | { op: 'detail'; id: string }
  | { op: 'create'; ticket: NewTicket }
  | { op: 'reply'; id: string; message: string }
  | { op: 'close'; id: string };

/**
 * Tickets in memory. Every call is recorded; with `hold` set, a call waits until the test
 * releases it (`releaseAll`) or fails it.
 */
export class MemoryTicketRepository extends TicketRepository {
  tickets: TicketModel[] = [];
  readonly calls: TicketCall[] = [];
  hold = false;
  /** Makes the next calls fail with this error. */
  failure: unknown = null;
  private held: Held[] = [];

  private async answer<T>(call: TicketCall, result: () => T): Promise<T> {
    this.calls.push(call);
    if (this.hold) {
      await new Promise<void>((resolve, reject) => this.held.push({ release: resolve, fail: reject }));
    }
    if (this.failure) throw this.failure;
    return result();
  }

  get heldCount(): number {
    return this.held.length;
  }

  releaseAll(): void {
    const waiting = this.held;
    this.held = [];
    waiting.forEach((h) => h.release());
  }

  /** Lets the held call at this place (0 = the oldest) go on. */
  release(index: number): void {
    const [one] = this.held.splice(index, 1);
    one?.release();
  }

  failAll(error: unknown): void {
    const waiting = this.held;
    this.held = [];
    waiting.forEach((h) => h.fail(error));
  }

  callsOf<K extends TicketCall['op']>(op: K): Extract<TicketCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<TicketCall, { op: K }> => c.op === op);
  }

  getTickets(filter: TicketFilter = {}): Promise<TicketModel[]> {
    return this.answer({ op: 'list', filter: { ...filter } }, () => [...this.tickets]);
  }

  getTicketById(id: string): Promise<TicketModel> {
    return this.answer({ op: 'detail', id }, () => {
      const found = this.tickets.find((t) => t.id === id);
      if (!found) throw new Error('unknown ticket');
      return found;
    });
  }

  createTicket(ticket: NewTicket): Promise<TicketModel> {
    return this.answer({ op: 'create', ticket: { ...ticket } }, () => {
      const created = makeTicket(`new-${this.calls.length}`, {
        title: ticket.title.trim(),
        description: ticket.description.trim(),
        departmentLabel: ticket.department === TicketDepartment.support ? 'پشتیبانی' : 'واحد فنی',
      });
      this.tickets = [created, ...this.tickets];
      return created;
    });
  }

  replyToTicket(id: string, message: string): Promise<TicketModel> {
    return this.answer({ op: 'reply', id, message }, () => {
      const ticket = this.tickets.find((t) => t.id === id);
      if (!ticket) throw new Error('unknown ticket');
      const updated = new TicketModel({
        ...ticket,
        status: TicketStatus.pending,
        messages: [...ticket.messages, adminMessage(message)],
        messageCount: ticket.messageCount + 1,
      });
      this.tickets = this.tickets.map((t) => (t.id === id ? updated : t));
      return updated;
    });
  }

  closeTicket(id: string): Promise<TicketModel> {
    return this.answer({ op: 'close', id }, () => {
      const ticket = this.tickets.find((t) => t.id === id);
      if (!ticket) throw new Error('unknown ticket');
      const closed = new TicketModel({ ...ticket, status: TicketStatus.closed, isClosed: true });
      this.tickets = this.tickets.map((t) => (t.id === id ? closed : t));
      return closed;
    });
  }
}
