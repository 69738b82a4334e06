// @vitest-environment node
import { ApiException } from '../api/api_exception';
import { BaseRepository } from '../api/base_repository';
import { StubHttpServer, withoutZwnj } from '../api/test_support/stub_http_server';
import { AppointmentModel, AppointmentStatus } from '../../domain/models/appointment_model';
import { LocalDateTime } from '../../utils/local_date_time';
import { AppointmentRepositoryImpl } from './appointment_repository_impl';
import { demo, rejection, tokenSource, liveServerForFile } from './test_support/live_server';

const live = liveServerForFile();
const asPatient = () => new AppointmentRepositoryImpl(tokenSource(live.server, demo.patient.phone));
const asAdmin = () => new AppointmentRepositoryImpl(tokenSource(live.server, demo.admin.phone));

function expectApiFailure(e: unknown, message: string, statusCode?: number) {
  expect(e).toBeInstanceOf(ApiException);
  expect(withoutZwnj((e as ApiException).message)).toBe(withoutZwnj(message));
  expect((e as ApiException).statusCode).toBe(statusCode);
}

async function slotOf(id: string): Promise<LocalDateTime> {
  const mine = await asPatient().getMyAppointments();
  return mine.find((a) => a.id === id)!.dateTime;
}

describe('over the API', () => {
  it('lists the patient own appointments of his environment with the bearer token', async () => {
    const mine = await asPatient().getMyAppointments();
    expect(mine.map((a) => a.id).sort()).toEqual(['apt-1', 'apt-2', 'apt-3', 'apt-4']);
    const [req] = live.sent();
    expect([req!.method, req!.path, req!.authorization?.startsWith('Bearer ')]).toEqual([
      'GET',
      '/api/appointments/me',
      true,
    ]);
  });

  it('sends the list query in the order clinicId, status, date and leaves out what is not given', async () => {
    const day = await slotOf('apt-1');
    live.server.control.clearRequests();
    const repo = asAdmin();
    const found = await repo.getAppointments({
      clinicId: demo.clinics.dental,
      status: AppointmentStatus.pending,
      date: day,
    });
    expect(found.map((a) => a.id).sort()).toEqual(['apt-1', 'apt-5']);
    await repo.getAppointments({ clinicId: '', status: AppointmentStatus.confirmed });
    await repo.getAppointments();
    const queries = live.sent().map((r) => [r.path, Object.keys(r.query), r.query]);
    const date = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
    expect(queries).toEqual([
      [
        '/api/appointments',
        ['clinicId', 'status', 'date'],
        { clinicId: demo.clinics.dental, status: 'pending', date },
      ],
      ['/api/appointments', ['status'], { status: 'confirmed' }],
      ['/api/appointments', [], {}],
    ]);
  });

  it('a patient allowed to list a clinic day gets the slots that are held', async () => {
    const day = await slotOf('apt-1');
    const held = await asPatient().getClinicBookedAppointmentsForDate(demo.clinics.dental, day);
    expect(held.map((a) => a.id).sort()).toEqual(['apt-1', 'apt-5']);
  });

  it('when every clinic query is refused, falls back to the patient own appointments of that clinic and day', async () => {
    const day = await slotOf('apt-1');
    live.server.control.addFault({
      method: 'GET',
      path: '/appointments',
      status: 403,
      body: '{"message":"دسترسی مجاز نیست."}',
    });
    live.server.control.clearRequests();
    const held = await asPatient().getClinicBookedAppointmentsForDate(demo.clinics.dental, day);
    expect(held.map((a) => a.id)).toEqual(['apt-1']);
    expect(live.sent().map((r) => [r.path, r.query['status'] ?? null])).toEqual([
      ['/api/appointments', null],
      ['/api/appointments', 'pending'],
      ['/api/appointments', 'confirmed'],
      ['/api/appointments/me', null],
    ]);
  });

  it('any other failure of the clinic query passes on without a fallback', async () => {
    live.server.control.addFault({ method: 'GET', path: '/appointments', status: 500 });
    live.server.control.clearRequests();
    expectApiFailure(
      await rejection(
        asPatient().getClinicBookedAppointmentsForDate(demo.clinics.dental, LocalDateTime.now()),
      ),
      'خطای سرور. لطفاً بعداً تلاش کنید.',
      500,
    );
    expect(live.sent()).toHaveLength(1);
  });

  it('creates an appointment from its create body and reads the server reply', async () => {
    const slot = (await slotOf('apt-1')).dateOnly().addMinutes(demo.slotMinutes[6]);
    const draft = new AppointmentModel({
      id: String(Date.now()),
      clinicId: demo.clinics.dental,
      clinicName: '',
      doctorId: demo.doctors.ahmadi,
      serviceName: 'معاینه',
      dateTime: slot,
      createdAt: LocalDateTime.now(),
      patientName: '  علی محمدی ',
      patientPhone: '+989121111111',
      status: AppointmentStatus.pending,
      notes: '  ',
    });
    const created = await asPatient().createAppointment(draft);
    expect(created.id).toMatch(/^apt-/);
    expect(created.dateTime.equals(slot)).toBe(true);
    expect(created.status).toBe(AppointmentStatus.pending);
    const post = live.sent().find((r) => r.method === 'POST')!;
    expect(post.body).toEqual(draft.toApiCreateJson());
  });

  it('changes a status and deletes, each id as one path segment', async () => {
    const repo = asAdmin();
    const confirmed = await repo.updateAppointmentStatus('apt-1', AppointmentStatus.confirmed);
    expect(confirmed.status).toBe(AppointmentStatus.confirmed);
    await repo.deleteAppointment('apt-5');
    expectApiFailure(await rejection(repo.deleteAppointment('apt-6/../apt-5')), 'نوبت یافت نشد.', 404);
    expect(live.sent().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/appointments/apt-1/status', { status: 'confirmed' }],
      ['DELETE', '/api/appointments/apt-5', undefined],
      ['DELETE', '/api/appointments/apt-6%2F..%2Fapt-5', undefined],
    ]);
  });

  it.each(['', '  ', '.', '..'])('refuses the id %j before any request', async (id) => {
    const repo = asAdmin();
    expectApiFailure(
      await rejection(repo.updateAppointmentStatus(id, AppointmentStatus.cancelled)),
      'شناسه نامعتبر است.',
    );
    expectApiFailure(await rejection(repo.deleteAppointment(id)), 'شناسه نامعتبر است.');
    expect(live.sent()).toHaveLength(0);
  });

  it('without a stored token every operation fails with 401 and sends nothing', async () => {
    const repo = new AppointmentRepositoryImpl(tokenSource(live.server, null));
    const draft = AppointmentModel.fromJson({
      clinicId: demo.clinics.dental,
      dateTime: new Date().toISOString(),
    });
    for (const call of [
      () => repo.getMyAppointments(),
      () => repo.getAppointments(),
      () => repo.getClinicBookedAppointmentsForDate(demo.clinics.dental, LocalDateTime.now()),
      () => repo.createAppointment(draft),
      () => repo.updateAppointmentStatus('apt-1', AppointmentStatus.confirmed),
      () => repo.deleteAppointment('apt-1'),
    ]) {
      expectApiFailure(await rejection(call()), 'لطفاً دوباره وارد شوید.', 401);
    }
    expect(live.sent()).toHaveLength(0);
  });
});

describe('clinic-day fallback, replies by hand', () => {
  const stub = new StubHttpServer();
  beforeAll(() => stub.start());
  afterAll(() => stub.close());

  const appointment = (id: string, clinicId: string, jalaliDate: string, tehranTime: string) => ({
    id,
    clinicId,
    status: 'pending',
    dateTime: { iso: '2024-08-02T06:00:00.000Z', jalaliDate, tehranTime },
  });

  function answer(routes: Record<string, [number, unknown]>): void {
    stub.handler = (req, res) => {
      const url = new URL(req.url, stub.origin);
      const key =
        url.pathname === '/api/appointments/me' ? 'me' : (url.searchParams.get('status') ?? 'plain');
      const [status, body] = routes[key] ?? [500, {}];
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
  }

  beforeEach(() => {
    stub.reset();
    BaseRepository.apiBaseUrl = stub.apiUrl;
  });

  const repo = new AppointmentRepositoryImpl(tokenSourceWith('tok'));
  const day = LocalDateTime.of(2024, 8, 2, 15, 0);

  it('403 on the plain query, 200 on pending and 403 on confirmed gives the pending ones', async () => {
    answer({
      plain: [403, {}],
      pending: [
        200,
        {
          data: [
            appointment('p1', 'c1', '1403/05/12', '09:00'),
            appointment('p2', 'c1', '1403/05/12', '10:00'),
          ],
        },
      ],
      confirmed: [403, {}],
    });
    expect((await repo.getClinicBookedAppointmentsForDate('c1', day)).map((a) => a.id)).toEqual(['p1', 'p2']);
  });

  it('keeps the first position of an id returned by both status queries, with the later record', async () => {
    answer({
      plain: [401, {}],
      pending: [
        200,
        {
          data: [
            appointment('a', 'c1', '1403/05/12', '09:00'),
            appointment('b', 'c1', '1403/05/12', '10:00'),
          ],
        },
      ],
      confirmed: [200, { data: [{ ...appointment('a', 'c1', '1403/05/12', '09:00'), status: 'confirmed' }] }],
    });
    const held = await repo.getClinicBookedAppointmentsForDate('c1', day);
    expect(held.map((a) => [a.id, a.status])).toEqual([
      ['a', 'confirmed'],
      ['b', 'pending'],
    ]);
  });

  it('with nothing from the status queries, own appointments count by clinic and local calendar day', async () => {
    answer({
      plain: [403, {}],
      pending: [200, { data: [] }],
      confirmed: [403, {}],
      me: [
        200,
        {
          data: [
            appointment('late', 'c1', '1403/05/12', '23:30:00'),
            appointment('next-day', 'c1', '1403/05/13', '00:10:00'),
            appointment('other-clinic', 'c2', '1403/05/12', '10:00:00'),
          ],
        },
      ],
    });
    expect((await repo.getClinicBookedAppointmentsForDate('c1', day)).map((a) => a.id)).toEqual(['late']);
  });

  it('a failure other than 401/403 in a status query passes on', async () => {
    answer({ plain: [403, {}], pending: [502, {}] });
    const e = await rejection(repo.getClinicBookedAppointmentsForDate('c1', day));
    expect((e as ApiException).statusCode).toBe(502);
  });
});

function tokenSourceWith(token: string) {
  return { getToken: async () => token } as unknown as ConstructorParameters<
    typeof AppointmentRepositoryImpl
  >[0];
}
