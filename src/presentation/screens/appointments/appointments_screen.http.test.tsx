import { act, render, screen } from '@testing-library/react';
import { demo } from '../../../../test-server/seed';
import { ApiClient } from '../../../data/api/api_client';
import { AppointmentRepositoryImpl } from '../../../data/repositories/appointment_repository_impl';
import { tokenSource } from '../../../data/repositories/test_support/live_server';
import { AuthRepository } from '../../../domain/repositories/auth_repository';
import { AppointmentRepository } from '../../../domain/repositories/appointment_repository';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { startAppTestServer } from '../../controllers/test_support/app_test_server';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { stubLayout } from '../../widgets/lists/test_support/card_list_page_fixture';
import { AppointmentsScreen } from './appointments_screen';

const server = await startAppTestServer();
const emptyText = 'نوبتی ثبت نشده است';
const unreadableText = 'خطا: پاسخ نامعتبر از سرور دریافت شد.';

let h: Harness;
let restoreLayout: () => void = () => undefined;

beforeEach(() => {
  restoreLayout = stubLayout(915, 100);
});
afterEach(() => {
  restoreLayout();
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
});

const cardCount = () => document.querySelectorAll('.appointment-card').length;

async function settleUi(): Promise<void> {
  await act(async () => {
    await h.drain();
  });
}

/** The patient's appointments on screen, loaded from the server through the app's own wiring. */
async function patientList(): Promise<AppointmentController> {
  h = createHarness('/appointments');
  const auth = tokenSource(server, demo.patient.phone);
  const appointments = new AppointmentRepositoryImpl(auth);
  locator.put(AuthRepository, auth);
  locator.put(AppointmentRepository, appointments);
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const controller = locator.put(
    AppointmentController,
    new AppointmentController(appointments, new NotificationService(new FakeNotificationFacility())),
  );
  await vi.waitFor(() => expect(session.isRestoringSession).toBe(false), { timeout: 5000 });
  await vi.waitFor(() => expect(controller.appointments.length).toBeGreaterThan(0), { timeout: 5000 });
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  render(<AppointmentsScreen />);
  await settleUi();
  h.notices.length = 0;
  return controller;
}

/**
 * The next request to `path` gets this reply instead of the server's. (The test server's own
 * faults send bytes that the DOM environment's fetch does not see as bytes.)
 */
function nextReplyTo(
  path: string,
  status: number,
  contentType: string,
  body: string | Uint8Array<ArrayBuffer>,
): void {
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!String(input).endsWith(`/api${path}`)) return realFetch(input, init);
    spy.mockRestore();
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return Promise.resolve(new Response(bytes, { status, headers: { 'Content-Type': contentType } }));
  });
}

type ReplyKind = [status: number, contentType: string, body: string | Uint8Array<ArrayBuffer>];

describe('the appointments list and the kind of reply to its reload', () => {
  const json = 'application/json; charset=utf-8';
  it.each<[string, ReplyKind | null, 'kept' | 'emptied' | 'failed']>([
    ['a valid envelope', null, 'kept'],
    ['an empty body', [200, json, ''], 'emptied'],
    ['a JSON list', [200, json, '[{"id":"a1"}]'], 'emptied'],
    ['cut-off JSON', [200, json, '{"success":true,"data":[{"id":"apt-'], 'failed'],
    ['an HTML page with 200', [200, 'text/html', '<!doctype html><p>Bad gateway</p>'], 'failed'],
    ['invalid UTF-8', [200, json, Uint8Array.of(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d)], 'failed'],
  ])('%s', async (_kind, reply, outcome) => {
    const controller = await patientList();
    const shown = cardCount();
    expect(shown).toBeGreaterThan(0);
    if (reply) nextReplyTo('/appointments/me', ...reply);

    await act(async () => {
      await h.settle(controller.loadAppointments());
    });
    await settleUi();

    const notices = h.notices.map((n) => withoutZwnj(`${n.title}: ${n.message}`));
    if (outcome === 'emptied') {
      expect(cardCount()).toBe(0);
      expect(screen.getByText(emptyText)).toBeTruthy();
      expect(notices).toEqual([]);
    } else {
      expect(cardCount()).toBe(shown);
      expect(screen.queryByText(emptyText)).toBeNull();
      expect(notices).toEqual(outcome === 'failed' ? [unreadableText] : []);
    }
  });
});
