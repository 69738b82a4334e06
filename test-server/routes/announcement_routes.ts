import { authenticate, clinicOfEnvironment, environmentOf, requireActiveAdmin } from '../access';
import type { RouteModule } from '../context';
import { notFound, ok } from '../envelope';
import { BodyReader } from '../input';
import { announcementTypes, type AnnouncementRecord } from '../store';
import { announcementView } from '../views';

const announcementTexts = {
  clinicId: 'مطب/کلینیک را انتخاب کنید',
  doctorName: 'پزشک را انتخاب کنید',
  doctorTag: 'تخصص پزشک نامعتبر است',
  message: 'متن اطلاعیه باید حداقل ۲ کاراکتر باشد',
  type: 'نوع اطلاعیه نامعتبر است',
  notFound: 'اطلاعیه یافت نشد.',
  created: 'اطلاعیه منتشر شد',
  deleted: 'اطلاعیه حذف شد',
} as const;

export const announcementRoutes: RouteModule = (api, { store }) => {
  api.get('/announcements', async (request, reply) => {
    const adminId = environmentOf(store, authenticate(store, request));
    const list = [...store.announcements.values()]
      .filter((a) => a.adminId === adminId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return ok(
      reply,
      list.map((a) => announcementView(store, a)),
    );
  });

  api.post('/announcements', async (request, reply) => {
    const caller = authenticate(store, request);
    const admin = requireActiveAdmin(store, caller);
    const reader = new BodyReader(request.body);
    const clinicId = reader.text('clinicId', announcementTexts.clinicId, { max: 100 });
    const doctorName = reader.text('doctorName', announcementTexts.doctorName, { max: 100 });
    const doctorTag = reader.text('doctorTag', announcementTexts.doctorTag, { max: 50 });
    const message = reader.text('message', announcementTexts.message, { min: 2, max: 2000 });
    const type = reader.oneOf('type', announcementTypes, announcementTexts.type, 'info');
    reader.failIfAny();
    const clinic = clinicOfEnvironment(store, caller, clinicId);
    const announcement: AnnouncementRecord = {
      id: store.nextId('ann'),
      adminId: admin.id,
      clinicId: clinic.id,
      doctorName,
      doctorTag,
      message,
      type,
      createdAt: store.now(),
    };
    store.announcements.set(announcement.id, announcement);
    return ok(reply, announcementView(store, announcement), announcementTexts.created, 201);
  });

  api.delete<{ Params: { id: string } }>('/announcements/:id', async (request, reply) => {
    const admin = requireActiveAdmin(store, authenticate(store, request));
    const announcement = store.announcements.get(request.params.id);
    if (!announcement || announcement.adminId !== admin.id) throw notFound(announcementTexts.notFound);
    store.announcements.delete(announcement.id);
    return ok(reply, null, announcementTexts.deleted);
  });
};
