import { TicketStatus } from '../../../domain/models/ticket_model';

/** The status texts of the ticket list and of the conversation. */
export const ticketStatusLabels: Readonly<Record<TicketStatus, string>> = {
  [TicketStatus.pending]: 'در انتظار بررسی',
  [TicketStatus.awaitingAdmin]: 'در انتظار پاسخ',
  [TicketStatus.closed]: 'بسته شده',
};

export const adminTicketsRoute = '/admin-tickets';
export const createAdminTicketRoute = '/admin-tickets/create';

/** The conversation's route for a ticket id, the id as one path segment. */
export function adminTicketChatRoute(ticketId: string): string {
  return `${adminTicketsRoute}/${encodeURIComponent(ticketId)}`;
}

/**
 * The ticket id carried by the route's `id` parameter ("" when absent). The router has decoded
 * the path except for escapes of reserved characters, which are undone here; a malformed escape
 * is kept as it stands. The id is only ever handed to the ticket repository, which encodes it
 * as one path segment and refuses ids that are empty or dots.
 */
export function ticketIdFromRouteParam(param: string | undefined): string {
  if (param === undefined) return '';
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}
