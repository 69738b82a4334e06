// @vitest-environment node
import { ApiException } from '../api/api_exception';
import { withoutZwnj } from '../api/test_support/stub_http_server';
import { AnnouncementModel, AnnouncementType } from '../../domain/models/announcement_model';
import { LocalDateTime } from '../../utils/local_date_time';
import { AnnouncementRepositoryImpl } from './announcement_repository_impl';
import { demo, rejection, tokenSource, liveServerForFile } from './test_support/live_server';

const live = liveServerForFile();
const asAdmin = () => new AnnouncementRepositoryImpl(tokenSource(live.server, demo.admin.phone));

function expectApiFailure(e: unknown, message: string, statusCode?: number) {
  expect(e).toBeInstanceOf(ApiException);
  expect(withoutZwnj((e as ApiException).message)).toBe(withoutZwnj(message));
  expect((e as ApiException).statusCode).toBe(statusCode);
}

const draft = (changes: Partial<ConstructorParameters<typeof AnnouncementModel>[0]> = {}) =>
  new AnnouncementModel({
    id: '',
    clinicId: demo.clinics.dental,
    clinicName: '',
    doctorName: ' دکتر سارا احمدی ',
    doctorTag: 'دندان‌پزشک',
    message: '  جلسه فردا لغو شد  ',
    createdAt: LocalDateTime.now(),
    type: AnnouncementType.warning,
    ...changes,
  });

describe('AnnouncementRepositoryImpl over the API', () => {
  it('lists the announcements of the environment in the server order, without a query', async () => {
    const list = await new AnnouncementRepositoryImpl(
      tokenSource(live.server, demo.patient.phone),
    ).getAnnouncements();
    expect(list.map((a) => a.id)).toEqual(['ann-3', 'ann-2', 'ann-1']);
    expect(live.sent().map((r) => [r.path, r.query])).toEqual([['/api/announcements', {}]]);
  });

  it('creates an announcement from its request body', async () => {
    const announcement = draft();
    const created = await asAdmin().createAnnouncement(announcement);
    expect([created.message, created.type, created.clinicName]).toEqual([
      'جلسه فردا لغو شد',
      AnnouncementType.warning,
      'کلینیک دندان‌پزشکی لبخند',
    ]);
    expect(live.sent()[0]!.body).toEqual(announcement.toApiJson());
  });

  it('refuses an invalid announcement with its validation text and sends nothing', async () => {
    expectApiFailure(
      await rejection(asAdmin().createAnnouncement(draft({ message: ' x ' }))),
      'متن اطلاعیه باید حداقل ۲ کاراکتر باشد',
    );
    expectApiFailure(
      await rejection(asAdmin().createAnnouncement(draft({ clinicId: ' ' }))),
      'مطب/کلینیک را انتخاب کنید',
    );
    expect(live.sent()).toHaveLength(0);
  });

  it('deletes by the trimmed id, encoded as one segment', async () => {
    await asAdmin().deleteAnnouncement('  ann-1 ');
    expectApiFailure(await rejection(asAdmin().deleteAnnouncement('ann-2/x')), 'اطلاعیه یافت نشد.', 404);
    expect(live.sent().map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/announcements/ann-1'],
      ['DELETE', '/api/announcements/ann-2%2Fx'],
    ]);
  });

  it.each(['   ', '..', ' . '])('refuses the id %j before the token is even asked for', async (id) => {
    const repo = new AnnouncementRepositoryImpl(tokenSource(live.server, null));
    expectApiFailure(await rejection(repo.deleteAnnouncement(id)), 'شناسه اطلاعیه نامعتبر است.');
    expect(live.sent()).toHaveLength(0);
  });

  it('without a stored token every operation fails with 401 and sends nothing', async () => {
    const repo = new AnnouncementRepositoryImpl(tokenSource(live.server, null));
    for (const call of [
      () => repo.getAnnouncements(),
      () => repo.createAnnouncement(draft()),
      () => repo.deleteAnnouncement('ann-1'),
    ]) {
      expectApiFailure(await rejection(call()), 'لطفاً دوباره وارد شوید.', 401);
    }
    expect(live.sent()).toHaveLength(0);
  });
});
