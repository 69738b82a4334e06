import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ServerContext } from './context';
import { TestServerControl, registerControlRoutes } from './control';
import { handleCors } from './cors';
import { ApiError, defaultMessageFor, errorBody, texts } from './envelope';
import { FaultBook, applyFault, recodePayload } from './faults';
import { RequestLog, type LoggedRequest } from './request_log';
import { announcementRoutes } from './routes/announcement_routes';
import { appointmentRoutes } from './routes/appointment_routes';
import { authRoutes } from './routes/auth_routes';
import { clinicRoutes } from './routes/clinic_routes';
import { patientRoutes } from './routes/patient_routes';
import { scheduleRoutes } from './routes/schedule_routes';
import { ticketRoutes } from './routes/ticket_routes';
import { seedStore, type SeedName } from './seed';
import { StaticSite } from './static_files';
import { Store } from './store';

export interface TestServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  seed?: SeedName;
  /** A built web app to serve at "/". */
  staticDir?: string;
  /** No console output (codes sent, server faults). */
  quiet?: boolean;
}

export interface RunningTestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + "/api" */
  apiUrl: string;
  port: number;
  control: TestServerControl;
  close(): Promise<void>;
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');
const isControlPath = (path: string): boolean => path === '/__control' || path.startsWith('/__control/');
const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? '';

const logKey = Symbol('logEntry');
type Logged = FastifyRequest & { [logKey]?: LoggedRequest };

function messageForFrameworkError(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return texts.unsupportedMediaType;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return texts.tooLarge;
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return texts.invalidJson;
  return defaultMessageFor(status);
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<RunningTestServer> {
  const quiet = opts.quiet ?? false;
  const store = new Store();
  seedStore(store, opts.seed ?? 'demo');
  const faults = new FaultBook();
  const log = new RequestLog();
  const control = new TestServerControl(store, faults, log);
  const site = opts.staticDir ? new StaticSite(opts.staticDir) : null;
  const ctx: ServerContext = {
    store,
    onOtpSent: (phone, code, expiresAt) => {
      if (!quiet) console.log(`[otp] ${phone}: ${code} (valid until ${expiresAt.toISOString()})`);
    },
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });

  // The app sends "Content-Type: application/json" also on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, texts.invalidJson), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (handleCors(request, reply)) return reply;
    if (isApiPath(pathOf(request))) (request as Logged)[logKey] = log.record(request, store.now());
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = (request as Logged)[logKey];
    if (!entry) return;
    entry.body = request.body;
    if (await applyFault(faults, request, reply)) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => recodePayload(request, reply, payload));

  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(errorBody(error));
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && !quiet) console.error(`[server] ${request.method} ${request.url}:`, error);
    return reply.code(status).send(errorBody(new ApiError(status, messageForFrameworkError(error, status))));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (site && wantsPage && !isApiPath(path) && !isControlPath(path)) return site.send(path, reply);
    return reply.code(404).send(errorBody(new ApiError(404, texts.notFound)));
  });

  app.register(
    async (api) => {
      for (const routes of [
        authRoutes,
        appointmentRoutes,
        clinicRoutes,
        scheduleRoutes,
        announcementRoutes,
        patientRoutes,
        ticketRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: '/api' },
  );
  registerControlRoutes(app, control);

  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiUrl: `${origin}/api`,
    port,
    control,
    close: async () => {
      for (const reply of faults.hung) reply.raw.destroy();
      faults.hung.clear();
      await app.close();
    },
  };
}
