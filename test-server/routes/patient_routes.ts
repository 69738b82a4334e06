import { authenticate, requireActiveAdmin } from '../access';
import type { RouteModule } from '../context';
import { notFound, ok } from '../envelope';
import { BodyReader } from '../input';
import { accountStatuses } from '../store';
import { appointmentCountsByPhone, patientView } from '../views';

const patientTexts = {
  status: 'وضعیت کاربر نامعتبر است.',
  notFound: 'این کاربر در محیط رزرو شما عضو نیست.',
  changed: 'وضعیت کاربر در محیط رزرو شما تغییر کرد',
} as const;

export const patientRoutes: RouteModule = (api, { store }) => {
  api.get('/patients', async (request, reply) => {
    const admin = requireActiveAdmin(store, authenticate(store, request));
    const members = store.memberships
      .filter((m) => m.adminId === admin.id)
      .sort((a, b) => b.joinedAt.getTime() - a.joinedAt.getTime());
    const counts = appointmentCountsByPhone(store, admin.id);
    return ok(
      reply,
      members.map((m) => patientView(store, m, counts)),
    );
  });

  api.patch<{ Params: { id: string } }>('/patients/:id/status', async (request, reply) => {
    const admin = requireActiveAdmin(store, authenticate(store, request));
    const reader = new BodyReader(request.body);
    const status = reader.oneOf('status', accountStatuses, patientTexts.status);
    reader.failIfAny();
    const membership = store.membership(request.params.id, admin.id);
    if (!membership) throw notFound(patientTexts.notFound);
    membership.status = status;
    return ok(reply, patientView(store, membership), patientTexts.changed);
  });
};
