import { startTestServer, type RunningTestServer } from '../../../../test-server/server';
import { BaseRepository } from '../../api/base_repository';
import { ApiClient } from '../../api/api_client';
import { MemoryPreferencesStore } from '../../../services/preferences_store';
import { MemorySecureStorage } from '../../../services/secure_storage';
import { AuthRepositoryImpl } from '../auth_repository_impl';

export { demo } from '../../../../test-server/seed';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | undefined;
  contentType: string | undefined;
}

/** The whole API over real HTTP, reset to the demo data before every test of the file. */
export function liveServerForFile(): { readonly server: RunningTestServer; sent(): SentRequest[] } {
  let running: RunningTestServer | null = null;
  beforeAll(async () => {
    running = await startTestServer({ port: 0, seed: 'demo', quiet: true });
  });
  afterAll(async () => {
    BaseRepository.apiBaseUrl = null;
    await running?.close();
  });
  beforeEach(() => {
    running!.control.reset('demo');
    BaseRepository.apiBaseUrl = running!.apiUrl;
    ApiClient.onAccountBlocked = null;
    ApiClient.onSessionRejected = null;
  });
  return {
    get server() {
      return running!;
    },
    sent: () =>
      running!.control.requests().map((r) => ({
        method: r.method,
        path: r.path,
        query: r.query,
        body: r.body,
        authorization: r.headers['authorization'],
        contentType: r.headers['content-type'],
      })),
  };
}

/** A sign-in repository whose stored token is a fresh session of the user (or none). */
export function tokenSource(server: RunningTestServer, who: string | null): AuthRepositoryImpl {
  const secure = new MemorySecureStorage();
  if (who !== null) secure.values.set('token', server.control.signIn(who));
  return new AuthRepositoryImpl(new MemoryPreferencesStore(), secure);
}

export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}
