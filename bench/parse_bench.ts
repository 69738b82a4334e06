// Reading a large reply into the models through the app's repository, against plain JSON parsing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BaseRepository } from '../src/data/api/base_repository';
import { AppointmentRepositoryImpl } from '../src/data/repositories/appointment_repository_impl';
import { AuthRepositoryImpl } from '../src/data/repositories/auth_repository_impl';
import { MemoryPreferencesStore } from '../src/services/preferences_store';
import { MemorySecureStorage } from '../src/services/secure_storage';

export interface ParseBench {
  /** The models read through the repository, and the milliseconds it took. */
  repository(): Promise<{ ms: number; count: number }>;
  /** fetch, decoding and JSON.parse of the same bytes. */
  plain(): Promise<{ ms: number; count: number }>;
  close(): Promise<void>;
}

/** Serves `bytes` as the reply to every request, on a port of its own. */
export async function startParseBench(bytes: Buffer): Promise<ParseBench> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  BaseRepository.apiBaseUrl = `${origin}/api`;
  const secure = new MemorySecureStorage();
  await secure.write('token', 'bench-token');
  const appointments = new AppointmentRepositoryImpl(
    new AuthRepositoryImpl(new MemoryPreferencesStore(), secure),
  );

  const timed = async (run: () => Promise<number>) => {
    const t0 = performance.now();
    const count = await run();
    return { ms: performance.now() - t0, count };
  };

  return {
    repository: () => timed(async () => (await appointments.getAppointments()).length),
    plain: () =>
      timed(async () => {
        const reply = await fetch(`${origin}/api/appointments`, {
          headers: { Accept: 'application/json', Authorization: 'Bearer bench-token' },
        });
        const text = new TextDecoder().decode(await reply.arrayBuffer());
        return (JSON.parse(text) as { data: unknown[] }).data.length;
      }),
    close: async () => {
      BaseRepository.apiBaseUrl = null;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
