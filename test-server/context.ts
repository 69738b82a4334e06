import type { FastifyInstance } from 'fastify';
import type { Store } from './store';

export interface ServerContext {
  store: Store;
  /** Called for every code sent, in place of an SMS. */
  onOtpSent: (phone: string, code: string, expiresAt: Date) => void;
}

export type RouteModule = (api: FastifyInstance, ctx: ServerContext) => void;

export const otpLifetimeSeconds = 120;
export const otpCooldownSeconds = 60;
export const otpMaxFailedAttempts = 5;
/** After that many wrong guesses, however many codes they were spread over, the phone waits this long. */
export const otpLockSeconds = 600;
