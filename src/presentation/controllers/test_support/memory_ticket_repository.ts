import {
  TicketAuthorRole,
  TicketDepartment,
  TicketMessageModel,
  TicketModel,
  TicketStatus,
  type TicketModelInit,
} from '../../../domain/models/ticket_model';
import type {
  NewTicket,
  TicketFilter,
  TicketRepository,
} from '../../../domain/repositories/ticket_repository';
import type { ApiDateTimeValue } from '../../../utils/api_datetime';
import { FakeRepository, type MethodOf } from './fake_repository';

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

export function adminMessage(
  message: string,
  init: { authorName?: string; createdAt?: ApiDateTimeValue } = {},
): TicketMessageModel {
  return new TicketMessageModel({
    authorName: init.authorName ?? 'دکتر سارا احمدی',
    authorRole: TicketAuthorRole.admin,
    message,
    createdAt: init.createdAt ?? null,
  });
}

/**
 * The admin's tickets on the server, in memory, with what was sent to be created. A list load is
 * logged with its filter as JSON, `getTickets {"search":"ع"}`; `listFilters` reads them back.
 */
export class MemoryTicketRepository
  extends FakeRepository<MethodOf<TicketRepository>>
  implements TicketRepository
{
  tickets: TicketModel[] = [];
  readonly created: NewTicket[] = [];

  /** The filter of each list load, in order. */
  listFilters(): TicketFilter[] {
    return this.callsOf('getTickets').map((f) => JSON.parse(f) as TicketFilter);
  }

  getTickets(filter: TicketFilter = {}): Promise<TicketModel[]> {
    return this.reply('getTickets', JSON.stringify(filter), () => [...this.tickets]);
  }

  getTicketById(id: string): Promise<TicketModel> {
    return this.reply('getTicketById', id, () => this.stored(id));
  }

  /** Puts the ticket first under the server's next id, `new-1` first, its texts trimmed. */
  createTicket(ticket: NewTicket): Promise<TicketModel> {
    this.created.push({ ...ticket });
    const id = `new-${this.created.length}`;
    return this.reply('createTicket', '', () => {
      const created = makeTicket(id, {
        title: ticket.title.trim(),
        description: ticket.description.trim(),
        departmentLabel: ticket.department === TicketDepartment.support ? 'پشتیبانی' : 'واحد فنی',
      });
      this.tickets = [created, ...this.tickets];
      return created;
    });
  }

  /** Logged as the ticket and the message, `t1 سلام`; the ticket goes back to the owner. */
  replyToTicket(id: string, message: string): Promise<TicketModel> {
    return this.reply('replyToTicket', `${id} ${message}`, () => {
      const ticket = this.stored(id);
      return this.replace(
        new TicketModel({
          ...ticket,
          status: TicketStatus.pending,
          messages: [...ticket.messages, adminMessage(message)],
          messageCount: ticket.messageCount + 1,
        }),
      );
    });
  }

  closeTicket(id: string): Promise<TicketModel> {
    return this.reply('closeTicket', id, () =>
      this.replace(new TicketModel({ ...this.stored(id), status: TicketStatus.closed, isClosed: true })),
    );
  }

  private stored(id: string): TicketModel {
    const found = this.tickets.find((t) => t.id === id);
    if (!found) throw new Error('unknown ticket');
    return found;
  }

  private replace(ticket: TicketModel): TicketModel {
    this.tickets = this.tickets.map((t) => (t.id === ticket.id ? ticket : t));
    return ticket;
  }
}
