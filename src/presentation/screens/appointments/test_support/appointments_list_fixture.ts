import { act } from '@testing-library/react';
import { ApiClient } from '../../../../data/api/api_client';
import type { AppointmentRepository } from '../../../../domain/repositories/appointment_repository';
import type { AuthRepository } from '../../../../domain/repositories/auth_repository';
import { FakeNotificationFacility } from '../../../../services/local_notification_facility';
import { NotificationService } from '../../../../services/notification_service';
import { locator } from '../../../../services/service_locator';
import { AdminEnvironmentController } from '../../../controllers/admin_environment_controller';
import { AppointmentController } from '../../../controllers/appointment_controller';
import { AuthController } from '../../../controllers/auth_controller';
import type { Harness } from '../../../controllers/test_support/harness';
import { stubLayout } from '../../../widgets/lists/test_support/card_list_page_fixture';

/**
 * Every test of the file on a phone-sized viewport whose entries measure 100, so a short list is
 * all on screen, and the session's hooks undone after it. `relayout` gives the entries another height.
 */
export function phoneViewportEachTest(): { relayout: (entryHeight: number) => void } {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    restore = stubLayout(915, 100);
  });
  afterEach(() => {
    restore();
    locator.tryFind(AuthController)?.onClose();
    ApiClient.onAccountBlocked = null;
    ApiClient.onSessionRejected = null;
  });
  return {
    relayout: (entryHeight) => {
      restore();
      restore = stubLayout(915, entryHeight);
    },
  };
}

/** The session, environment and appointment controllers the appointments list runs on. */
export function wireAppointmentsList(
  auth: AuthRepository,
  repository: AppointmentRepository,
): { session: AuthController; controller: AppointmentController } {
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const controller = locator.put(
    AppointmentController,
    new AppointmentController(repository, new NotificationService(new FakeNotificationFacility())),
  );
  return { session, controller };
}

/** Lets the harness's pending work run, and the screen redraw, inside `act`. */
export async function settleHarness(h: Harness): Promise<void> {
  await act(async () => {
    await h.drain();
  });
}
