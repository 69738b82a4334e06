import { authenticate, requireAdmin } from '../access';
import type { RouteModule } from '../context';
import { ApiError, badFields, notFound, ok } from '../envelope';
import { BodyReader } from '../input';
import { ticketDepartments, ticketStatuses, type TicketRecord, type UserRecord } from '../store';
import { ticketView } from '../views';

const ticketTexts = {
  title: 'عنوان تیکت را وارد کنید',
  description: 'متن تیکت را وارد کنید',
  department: 'واحد تیکت نامعتبر است',
  status: 'وضعیت تیکت نامعتبر است',
  reply: 'متن پاسخ را وارد کنید.',
  notFound: 'تیکت یافت نشد.',
  closed: 'این تیکت بسته شده است و امکان پاسخ به آن وجود ندارد.',
  created: 'تیکت ثبت شد',
  replied: 'پاسخ ثبت شد',
  closedNow: 'تیکت بسته شد',
} as const;

type IdParams = { Params: { id: string } };
type ListQuery = { Querystring: { status?: string; department?: string; search?: string } };

/** Open tickets first, then the most recently touched. */
const ticketOrder = (a: TicketRecord, b: TicketRecord): number => {
  const pa = a.status === 'pending' ? 0 : 1;
  const pb = b.status === 'pending' ? 0 : 1;
  return pa - pb || b.updatedAt.getTime() - a.updatedAt.getTime();
};

export const ticketRoutes: RouteModule = (api, { store }) => {
  function ticketOf(admin: UserRecord, id: string): TicketRecord {
    const ticket = store.tickets.get(id);
    if (!ticket || ticket.adminId !== admin.id) throw notFound(ticketTexts.notFound);
    return ticket;
  }

  api.get<ListQuery>('/tickets', async (request, reply) => {
    const admin = requireAdmin(authenticate(store, request));
    const { status, department } = request.query;
    const search = request.query.search?.trim().toLowerCase() ?? '';
    const errors: Record<string, string> = {};
    if (status !== undefined && !(ticketStatuses as readonly string[]).includes(status)) {
      errors['status'] = ticketTexts.status;
    }
    if (department !== undefined && !(ticketDepartments as readonly string[]).includes(department)) {
      errors['department'] = ticketTexts.department;
    }
    if (Object.keys(errors).length > 0) throw badFields(errors);
    const found = [...store.tickets.values()]
      .filter((t) => t.adminId === admin.id)
      .filter((t) => !status || t.status === status)
      .filter((t) => !department || t.department === department)
      .filter(
        (t) =>
          !search ||
          [t.title, t.description, ...t.messages.map((m) => m.message)].some((x) =>
            x.toLowerCase().includes(search),
          ),
      )
      .sort(ticketOrder);
    return ok(
      reply,
      found.map((t) => ticketView(store, t, false)),
    );
  });

  api.get<IdParams>('/tickets/:id', async (request, reply) => {
    const admin = requireAdmin(authenticate(store, request));
    return ok(reply, ticketView(store, ticketOf(admin, request.params.id), true));
  });

  api.post('/tickets', async (request, reply) => {
    const admin = requireAdmin(authenticate(store, request));
    const reader = new BodyReader(request.body);
    const title = reader.text('title', ticketTexts.title, { max: 150 });
    const description = reader.text('description', ticketTexts.description, { max: 4000 });
    const department = reader.oneOf('department', ticketDepartments, ticketTexts.department);
    reader.failIfAny();
    const now = store.now();
    const ticket: TicketRecord = {
      id: store.nextId('tkt'),
      adminId: admin.id,
      title,
      description,
      department,
      status: 'pending',
      createdAt: now,
      updatedAt: now,
      closedAt: null,
      messages: [
        {
          id: store.nextId('msg'),
          authorRole: 'admin',
          authorName: admin.fullName,
          message: description,
          createdAt: now,
        },
      ],
    };
    store.tickets.set(ticket.id, ticket);
    return ok(reply, ticketView(store, ticket, true), ticketTexts.created, 201);
  });

  api.post<IdParams>('/tickets/:id/reply', async (request, reply) => {
    const admin = requireAdmin(authenticate(store, request));
    const ticket = ticketOf(admin, request.params.id);
    const reader = new BodyReader(request.body);
    const message = reader.text('message', ticketTexts.reply, { max: 4000 });
    reader.failIfAny();
    if (ticket.status === 'closed') throw new ApiError(400, ticketTexts.closed);
    const now = store.now();
    ticket.messages.push({
      id: store.nextId('msg'),
      authorRole: 'admin',
      authorName: admin.fullName,
      message,
      createdAt: now,
    });
    ticket.status = 'pending';
    ticket.updatedAt = now;
    return ok(reply, ticketView(store, ticket, true), ticketTexts.replied);
  });

  api.patch<IdParams>('/tickets/:id/close', async (request, reply) => {
    const admin = requireAdmin(authenticate(store, request));
    const ticket = ticketOf(admin, request.params.id);
    if (ticket.status !== 'closed') {
      const now = store.now();
      ticket.status = 'closed';
      ticket.closedAt = now;
      ticket.updatedAt = now;
    }
    return ok(reply, ticketView(store, ticket, true), ticketTexts.closedNow);
  });
};
