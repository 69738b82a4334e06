import { TicketAuthorRole, TicketMessageModel } from '../../../../domain/models/ticket_model';
import { ApiDateTimeValue } from '../../../../utils/api_datetime';

export {
  adminMessage,
  makeTicket,
  MemoryTicketRepository,
} from '../../../controllers/test_support/memory_ticket_repository';

/** A server date-time whose Jalali text is `jalali`. */
export function at(jalali: string, iso = '2024-08-01T08:00:00Z'): ApiDateTimeValue {
  return new ApiDateTimeValue(new Date(iso), null, null, jalali);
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
