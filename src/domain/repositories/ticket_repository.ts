import type { TicketDepartment, TicketModel, TicketStatus } from '../models/ticket_model';

export interface TicketFilter {
  status?: TicketStatus | null;
  department?: TicketDepartment | null;
  search?: string;
}

export interface NewTicket {
  title: string;
  description: string;
  department: TicketDepartment;
}

export abstract class TicketRepository {
  /** Pending tickets first, then the latest updated. */
  abstract getTickets(filter?: TicketFilter): Promise<TicketModel[]>;
  abstract getTicketById(id: string): Promise<TicketModel>;
  abstract createTicket(ticket: NewTicket): Promise<TicketModel>;
  abstract replyToTicket(id: string, message: string): Promise<TicketModel>;
  abstract closeTicket(id: string): Promise<TicketModel>;
}
