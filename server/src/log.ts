import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import type { RefusalSummary } from './refusal_log.ts';
import { SettingError } from './settings.ts';

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof levels)[number];

/** LOG_LEVEL, checked here so that a typo stops the start with the setting's name rather than pino's stack. */
export function readLogLevel(env: Readonly<Record<string, string | undefined>> = process.env): LogLevel {
  const raw = env.LOG_LEVEL?.trim();
  if (!raw) return 'info';
  if (!(levels as readonly string[]).includes(raw)) throw new SettingError('LOG_LEVEL', `"${raw}" is not one of ${levels.join(', ')}`);
  return raw as LogLevel;
}

/**
 * Keeps the log to what an operator acts on: every request is told at debug,
 * and at info one that failed, in one line; refused ones are counted and told
 * as a summary. The address is printed by the start itself, so Fastify's own
 * line is debug too.
 */
export class QuietLogController extends LogController {
  constructor(private readonly refusals?: RefusalSummary) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    // The path only: a query could carry what a user typed.
    const line = { method: request.method, path: request.url.split('?', 1)[0], status, responseTime: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed while answering');
    else if (status >= 500) reply.log.info(line, 'request failed');
    else if (status >= 400) {
      this.refusals?.count(status);
      reply.log.debug(line, 'request refused');
    } else reply.log.debug(line, 'request completed');
  }

  override serverListening(logger: Parameters<LogController['serverListening']>[0], _server: unknown, address: string): void {
    logger.debug({ address }, 'listening');
  }
}
