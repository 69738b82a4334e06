import { BaseRepository } from '../../../data/api/base_repository';
import { startTestServer, type RunningTestServer } from '../../../../test-server/server';

/**
 * The test server for one test file, with the app's repositories pointed at it: back on the demo
 * seed before every test, closed after the last.
 */
export async function startAppTestServer(): Promise<RunningTestServer> {
  const server = await startTestServer({ port: 0, seed: 'demo', quiet: true });
  beforeAll(() => {
    BaseRepository.apiBaseUrl = server.apiUrl;
  });
  afterAll(async () => {
    BaseRepository.apiBaseUrl = null;
    await server.close();
  });
  beforeEach(() => {
    server.control.reset();
  });
  return server;
}
