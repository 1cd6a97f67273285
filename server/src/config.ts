import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { ConfigError } from './config_error';
import { checkJwtSecret, parseQrSigningKey, resolveSecrets } from './secrets';

/** The repository root: relative paths resolve against it, so `npm start` agrees from any folder. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export type DatabaseConfig = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

/** `true` trusts every hop, a number trusts that many hops, a list trusts those addresses or ranges. */
export type TrustProxy = boolean | number | readonly string[];

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly database: DatabaseConfig;
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  readonly publicUrl: string;
  readonly trustProxy: TrustProxy;
  readonly logLevel: LogLevel;
  readonly staticDir: string;
  /** HMAC key for login tokens, as text; its UTF-8 bytes are the key (at least 32). */
  readonly jwtSecret: string;
  /** Ed25519 private key for QR texts, PKCS#8 PEM: the keyring's key 1. */
  readonly qrSigningKey: string;
  /**
   * Seals the private halves of rotated QR keys in the database (at least 32 bytes); without it,
   * a key derived from the first QR key seals them, which every instance shares already.
   */
  readonly qrKeyringSecret: string | null;
  /** Where support requests are mailed when SMTP is configured; null keeps them in the database only. */
  readonly supportEmail: string | null;
  /** How long login and guest tokens stay valid, in seconds. */
  readonly tokenLifetimes: TokenLifetimes;
  /** Server processes sharing the port (node's cluster); 1 runs the server in this process. */
  readonly processes: number;
  /** Whether /api/docs serves the API's documentation pages. */
  readonly apiDocs: boolean;
}

export interface TokenLifetimes {
  readonly passenger: number;
  readonly worker: number;
  readonly guest: number;
}

export { ConfigError };

export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Reads the configuration from `env` (pass `process.env` in production, a literal in tests).
 * Every problem is collected and reported at once, before anything is written to disk.
 */
export function loadConfig(env: Environment): Config {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === '' ? undefined : raw;
  };

  const port = parsePort(value('PORT'), problems);
  const processes = parseProcesses(value('SERVER_PROCESSES'), problems);
  const host = value('HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(repositoryRoot, value('DATA_DIR') ?? 'data');
  const staticDir = path.resolve(repositoryRoot, value('STATIC_DIR') ?? 'app/dist');
  const databaseUrl = parseUrl('DATABASE_URL', value('DATABASE_URL'), ['postgres:', 'postgresql:'], problems);
  const smtpUrl = parseUrl('SMTP_URL', value('SMTP_URL'), ['smtp:', 'smtps:'], problems) ?? null;
  const mailFrom = value('MAIL_FROM') ?? 'Sorvane <no-reply@localhost>';
  if (!/^[^@\s<>]+@[^@\s<>]+$|<[^@\s<>]+@[^@\s<>]+>$/.test(mailFrom)) {
    problems.push('MAIL_FROM must be an address such as "Sorvane <no-reply@example.com>"');
  }
  const publicUrl = (
    parseUrl('PUBLIC_URL', value('PUBLIC_URL'), ['http:', 'https:'], problems) ?? `http://localhost:${port}`
  ).replace(/\/+$/, '');
  const supportEmail = value('SUPPORT_EMAIL') ?? null;
  if (supportEmail !== null && !/^[^@\s<>]+@[^@\s<>]+\.[^@\s<>]+$/.test(supportEmail)) {
    problems.push('SUPPORT_EMAIL must be a plain address such as support@example.com');
  }
  const tokenLifetimes = {
    passenger: parseLifetime('PASSENGER_TOKEN_LIFETIME', value('PASSENGER_TOKEN_LIFETIME') ?? '7d', problems),
    worker: parseLifetime('WORKER_TOKEN_LIFETIME', value('WORKER_TOKEN_LIFETIME') ?? '12h', problems),
    guest: parseLifetime('GUEST_TOKEN_LIFETIME', value('GUEST_TOKEN_LIFETIME') ?? '365d', problems),
  };
  const trustProxy = parseTrustProxy(value('TRUST_PROXY'), problems);
  // Off in production unless asked for: the pages tell a visitor every route and its limits.
  const apiDocs = parseSwitch('API_DOCS', value('API_DOCS'), value('NODE_ENV') !== 'production', problems);
  const logLevel = (value('LOG_LEVEL') ?? 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);

  const jwtSecret = value('JWT_SECRET');
  const jwtProblem = jwtSecret === undefined ? null : checkJwtSecret(jwtSecret);
  if (jwtProblem) problems.push(`JWT_SECRET ${jwtProblem}`);
  const qrSigningKey = value('QR_SIGNING_KEY');
  let qrKeyPem: string | undefined;
  if (qrSigningKey !== undefined) {
    const parsed = parseQrSigningKey(qrSigningKey);
    if ('problem' in parsed) problems.push(`QR_SIGNING_KEY ${parsed.problem}`);
    else qrKeyPem = parsed.pem;
  }

  const qrKeyringSecret = value('QR_KEYRING_SECRET');
  const keyringProblem = qrKeyringSecret === undefined ? null : checkJwtSecret(qrKeyringSecret);
  if (keyringProblem) problems.push(`QR_KEYRING_SECRET ${keyringProblem}`);

  if (problems.length > 0) throw new ConfigError(problems);

  const secrets = resolveSecrets(dataDir, { jwtSecret, qrSigningKey: qrKeyPem });

  return deepFreeze({
    port,
    host,
    dataDir,
    database: databaseUrl
      ? { dialect: 'postgres', url: databaseUrl }
      : { dialect: 'sqlite', file: path.join(dataDir, 'sorvane.db') },
    smtpUrl,
    mailFrom,
    publicUrl,
    trustProxy,
    logLevel,
    staticDir,
    jwtSecret: secrets.jwtSecret,
    qrSigningKey: secrets.qrSigningKey,
    qrKeyringSecret: qrKeyringSecret ?? null,
    supportEmail,
    tokenLifetimes,
    processes,
    apiDocs,
  } satisfies Config);
}

function parseSwitch(name: string, raw: string | undefined, fallback: boolean, problems: string[]): boolean {
  if (raw === undefined) return fallback;
  if (['on', 'true', '1'].includes(raw.toLowerCase())) return true;
  if (['off', 'false', '0'].includes(raw.toLowerCase())) return false;
  problems.push(`${name} must be on or off, not "${raw}"`);
  return fallback;
}

function parsePort(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return 8080;
  // Text that is not all digits becomes NaN. Every comparison with NaN is false, so the negated
  // range test below catches it together with numbers out of range, such as 70000.
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
    return 8080;
  }
  return port;
}

const maxProcesses = 64;

function parseProcesses(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return 1;
  const count = /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!(count >= 1 && count <= maxProcesses)) {
    problems.push(`SERVER_PROCESSES must be a whole number from 1 to ${maxProcesses}, not "${raw}"`);
    return 1;
  }
  return count;
}

/**
 * Seconds in each unit; the letters must match those in the pattern of parseLifetime, or the
 * product there would be NaN.
 */
const lifetimeUnits: Record<string, number> = { m: 60, h: 3600, d: 86_400 };

/** "45m", "12h" or "30d", in seconds. */
function parseLifetime(name: string, raw: string, problems: string[]): number {
  const match = /^(\d{1,6})([mhd])$/.exec(raw);
  // "12h" gives 12 * 3600 = 43200. Text that does not match counts as 0, so the test below refuses
  // it along with a zero duration such as "0d".
  const seconds = match ? Number(match[1]) * lifetimeUnits[match[2]] : 0;
  if (seconds <= 0) {
    problems.push(`${name} must be a duration such as 45m, 12h or 30d, not "${raw}"`);
    return 60;
  }
  return seconds;
}

/**
 * Returns undefined both for an unset variable and for a refused one; only the refused one adds a
 * problem, so callers can apply their default to either.
 */
function parseUrl(
  name: string,
  raw: string | undefined,
  protocols: readonly string[],
  problems: string[],
): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value is left out of the message, since a database or mail URL can contain a password.
    problems.push(`${name} is not a valid URL`);
    return undefined;
  }
  if (!protocols.includes(url.protocol)) {
    problems.push(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
    return undefined;
  }
  // The text is returned as it was written, not in the form the URL parser normalises it to.
  return raw;
}

// The names proxy-addr understands besides addresses and CIDR ranges.
const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  // Digits are a hop count, so "1" means one hop and not true. With 2, the function built in
  // app.ts accepts hops 0 and 1.
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  // An empty entry, as left by a trailing comma, is no address and is refused too. One bad entry
  // rejects the whole list.
  const bad = entries.filter((entry) => !isProxyRange(entry));
  if (bad.length > 0) {
    problems.push(
      `TRUST_PROXY must be true, false, a hop count or a comma-separated list of addresses or ranges; not understood: ${bad.join(', ')}`,
    );
    return false;
  }
  return entries;
}

function isProxyRange(entry: string): boolean {
  if (proxyRangeNames.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  // The part before the slash must be an IP address, and a second slash leaves something in rest,
  // which is refused.
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // An address with no slash has already passed. A slash with nothing after it gives NaN and
  // fails; a prefix of 33 fails for IPv4 but passes for IPv6.
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

/**
 * Freezes the value in place, inner objects first, and returns the same object. It keeps no record
 * of what it has visited, so the value must not contain itself. A trustProxy list is frozen too.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
