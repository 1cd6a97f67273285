import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pino, stdSerializers } from 'pino';
import type { DestinationStream, Logger } from 'pino';
import type { LogLevel } from './config';
import { maskEmail } from './shared/mask_email';

const redacted = '[Redacted]';

// Matched on the lower-cased key, at any depth of a logged object.
const sensitiveKeys = new Set([
  'authorization',
  'cookie',
  'set-cookie',
  'code',
  'guest_token',
  // Proof of a purchase for a phone that lost its reply: it reads that ticket and its guest.
  'purchase_id',
  'qr_data',
  'qr_payload',
]);
const sensitiveSuffix = /(password|token|secret)$/;
const emailKey = /e-?mail$/;
const maxDepth = 8;

// Anything shaped like an address inside a longer text: a mail server's refusal quotes its
// recipient in the error's message, its stack, its response and its lists of refused recipients.
// (Not "node_modules/@scope/x.js" in a stack: an address holds no slash.)
const addressInText = /[^\s<>()[\]{}"'`,;:@/]+@[^\s<>()[\]{}"'`,;:@/]+\.[^\s<>()[\]{}"'`,;:@/]+/g;

/** `text` with every e-mail address in it masked, as `maskEmail` masks one. */
export function maskEmailsIn(text: string): string {
  return text.includes('@') ? text.replace(addressInText, (found) => maskEmail(found)) : text;
}

function redactValue(key: string, value: unknown, depth: number, seen?: WeakSet<object>): unknown {
  const lower = key.toLowerCase();
  if (sensitiveKeys.has(lower) || sensitiveSuffix.test(lower)) return redacted;
  if (typeof value === 'string' && emailKey.test(lower)) return maskEmail(value);
  return redactDeep(value, depth + 1, seen);
}

/**
 * Returns a copy of `value` with every sensitive field censored, wherever it sits. pino's own
 * `redact` needs each path spelled out, and a password nested one level deeper than foreseen
 * would slip through; logged objects are small, so walking them is cheap.
 */
export function redactDeep(value: unknown, depth = 0, seen?: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskEmailsIn(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxDepth || seen?.has(value)) return '[…]';
  // Made only for an object: every log line passes through here.
  seen ??= new WeakSet<object>();
  seen.add(value);
  // Serialised here, not by pino afterwards, so that fields attached to errors are censored too.
  if (value instanceof Error) return redactDeep({ ...stdSerializers.err(value) }, depth, seen);
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, depth + 1, seen));
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = redactValue(key, inner, depth, seen);
  return copy;
}

/** The request URL with the values of sensitive query parameters censored. */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = new URLSearchParams(url.slice(query + 1));
  for (const [key, value] of [...params]) {
    const censored = redactValue(key, value, 0);
    if (censored !== value) params.set(key, String(censored));
  }
  return `${url.slice(0, query)}?${params.toString()}`;
}

let isoTimeMs = Number.NaN;
let isoTimeField = '';

/** pino's ISO time field, formatted once per millisecond: under load, many lines share one. */
function isoTime(): string {
  const now = Date.now();
  if (now !== isoTimeMs) {
    isoTimeMs = now;
    isoTimeField = `,"time":"${new Date(now).toISOString()}"`;
  }
  return isoTimeField;
}

/**
 * pino's line stream, holding lines as bytes. In its text mode sonic-boom measures the whole
 * pending block again on every write, which cost more than the rest of a request's line.
 */
class ByteLines implements DestinationStream {
  constructor(private readonly boom: ReturnType<typeof pino.destination>) {}

  write(line: string): boolean {
    // Its types know only text, which buffer mode takes as bytes.
    return this.boom.write(Buffer.from(line) as unknown as string);
  }

  flush(callback?: (error?: Error) => void): void {
    this.boom.flush(callback);
  }

  flushSync(): void {
    this.boom.flushSync();
  }

  end(): void {
    this.boom.end();
  }
}

/**
 * Standard output, written in the background and in blocks of a few KiB: a write of its own for
 * each request's line cost the server 10–12 µs a request under load. On a quiet server a line
 * waits at most `flushMs`; pino writes out what is left when the process exits.
 */
export function logDestination(dest: number | string = 1, flushMs = 250): DestinationStream {
  return new ByteLines(
    pino.destination({ dest, sync: false, minLength: 4096, periodicFlush: flushMs, contentMode: 'buffer' }),
  );
}

export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      timestamp: isoTime,
      formatters: { log: (object) => redactDeep(object) as Record<string, unknown> },
      serializers: {
        // Errors are already serialised (and censored) by the formatter above.
        err: (value: unknown) => value,
        // Should Fastify log a request or reply itself, only this much of it.
        req: (request: FastifyRequest) => ({ method: request.method, url: loggableUrl(request.url) }),
        res: (reply: FastifyReply) => ({ status: reply.statusCode }),
      },
    },
    destination ?? logDestination(),
  );
}

/**
 * The fields of a request line, censored already. Not a plain object, so the censoring formatter
 * passes it through rather than walking it again on every request.
 */
class RequestLine {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly status: number,
    readonly ms: number,
  ) {}
}

/**
 * One compact line per request, in place of Fastify's two: method, URL (sensitive query values
 * censored), status and time. Headers and bodies are never logged.
 */
export class CompactLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = new RequestLine(
      request.method,
      loggableUrl(request.url),
      reply.statusCode,
      Math.round(reply.elapsedTime * 10) / 10,
    );
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
