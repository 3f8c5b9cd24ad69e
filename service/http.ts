import type { FastifyReply, FastifyRequest } from 'fastify';
import { ExitCode } from '../src/scripts/services/exit_codes';

/** The reply envelope every call answers with. */
export function envelope(exitCode: number, resultMap: Record<string, unknown> = {}) {
  return { exitCode, resultMap };
}

/** A request the service refuses before doing anything; answered with its status and a message. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which the same request may succeed, for a refusal that passes. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfter !== undefined) reply.header('Retry-After', String(refusal.retryAfter));
  return reply.code(refusal.status).send(envelope(ExitCode.failure, { message: refusal.message }));
}

type Query = Record<string, unknown>;

function queryOf(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

/** A text parameter; absent gives undefined, a repeated or over-long one is refused. */
export function text(request: FastifyRequest, name: string, maxLength = 200): string | undefined {
  const value = queryOf(request)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, `parameter ${name} must be given once`);
  if (value.length > maxLength)
    throw new Refusal(400, `parameter ${name} is longer than ${maxLength} characters`);
  return value;
}

export function requiredText(request: FastifyRequest, name: string, maxLength = 200): string {
  const value = text(request, name, maxLength);
  if (value === undefined || value.trim() === '') throw new Refusal(400, `parameter ${name} is required`);
  return value;
}

/** A whole number parameter within bounds; absent gives the fallback. */
export function whole(
  request: FastifyRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = text(request, name, 12);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Refusal(400, `parameter ${name} must be a whole number`);
  const number = Number(value);
  if (number < min || number > max) throw new Refusal(400, `parameter ${name} must be from ${min} to ${max}`);
  return number;
}

export function flag(request: FastifyRequest, name: string, fallback: boolean): boolean {
  const value = text(request, name, 5);
  if (value === undefined) return fallback;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Refusal(400, `parameter ${name} must be true or false`);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value.trim());
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function dateText(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** The first value of a request header, if given once or more. */
export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}
