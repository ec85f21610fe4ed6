import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Logger } from 'pino';

/** Which answered requests get a line: every one, or only failures and slow ones. */
export type RequestLog = 'all' | 'errors';

export interface LogSettings {
  /** pino's level; "silent" writes nothing. */
  level: string;
  requests: RequestLog;
  /** A request slower than this, in ms, is logged whatever `requests` says. */
  slowMs: number;
}

/**
 * The server's log: pino's JSON on standard output, written in batches off the request's own turn (a write per
 * line cost more than a held catalogue reply), flushed before the process exits.
 */
export function serverLogger(settings: LogSettings): { logger: Logger; flush: () => void } {
  const destination = pino.destination({ dest: 1, sync: false, minLength: 8 * 1024 });
  const logger = pino({ level: settings.level }, destination);
  // A batch not yet written would be lost with the process.
  const flush = () => {
    try {
      destination.flushSync();
    } catch {
      // nothing buffered, or the output is gone
    }
  };
  process.once('exit', flush);
  return { logger, flush };
}

/**
 * One line per answered request, in place of Fastify's two (the incoming line said nothing the completed one
 * does not): what was asked, what was answered, how long it took. With "errors" only failures and slow
 * answers are written.
 */
export class RequestLines extends LogController {
  constructor(private readonly settings: LogSettings) {
    super();
  }

  // What the completed line says too, but written before the answer: at debug level, for following a stop.
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug(
      { req: { method: request.method, url: request.url.split('?')[0] } },
      'incoming request',
    );
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    if (!logged(this.settings, status, ms, Boolean(error))) return;
    writeLine(reply.log, { method: request.method, url: request.url, status, ms, error });
  }
}

/** The one line of an answered request (also for answers made outside Fastify's own steps). */
export function writeLine(
  log: FastifyBaseLogger,
  a: { reqId?: string; method: string; url: string; status: number; ms: number; error?: Error | null },
): void {
  const line = {
    ...(a.reqId ? { reqId: a.reqId } : {}),
    // Addresses are logged without their query: payment pages carry order and top-up ids there.
    req: { method: a.method, url: a.url.split('?')[0] },
    res: { statusCode: a.status },
    responseTime: a.ms,
    ...(a.error ? { err: a.error } : {}),
  };
  if (a.error || a.status >= 500) log.error(line, 'request completed');
  else log.info(line, 'request completed');
}

/** Whether an answered request gets its line. */
export const logged = (settings: LogSettings, status: number, ms: number, failed = false): boolean =>
  settings.requests === 'all' || failed || status >= 500 || ms >= settings.slowMs;
