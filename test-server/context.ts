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
