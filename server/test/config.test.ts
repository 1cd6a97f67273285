import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repositoryRoot } from '../src/config';
import { temporaryDirectory } from './helpers';

const jwtSecret = 'x'.repeat(32);
const ed25519 = generateKeyPairSync('ed25519').privateKey;
const qrPem = ed25519.export({ format: 'pem', type: 'pkcs8' }).toString();
const qrDerBase64 = ed25519.export({ format: 'der', type: 'pkcs8' }).toString('base64');
const rsaPem = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .privateKey.export({ format: 'pem', type: 'pkcs8' })
  .toString();
const envSecrets = { JWT_SECRET: jwtSecret, QR_SIGNING_KEY: qrPem };

describe('loadConfig', () => {
  it('defaults to a local SQLite setup, frozen', () => {
    const dataDir = temporaryDirectory();
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      database: { dialect: 'sqlite', file: path.join(dataDir, 'sorvane.db') },
      smtpUrl: null,
      publicUrl: 'http://localhost:8080',
      trustProxy: false,
      logLevel: 'info',
      staticDir: path.join(repositoryRoot, 'app', 'dist'),
      processes: 1,
    });
    expect(Object.isFrozen(config) && Object.isFrozen(config.database)).toBe(true);
  });

  it('resolves relative directories against the repository root, whatever the working directory', () => {
    const config = loadConfig({ ...envSecrets, DATA_DIR: 'var/data', STATIC_DIR: 'public' });
    expect(config.dataDir).toBe(path.join(repositoryRoot, 'var', 'data'));
    expect(config.staticDir).toBe(path.join(repositoryRoot, 'public'));
    // Secrets from the environment leave the data directory untouched.
    expect(fs.existsSync(config.dataDir)).toBe(false);
  });

  it('reads the remaining settings', () => {
    const config = loadConfig({
      ...envSecrets,
      PORT: '9090',
      DATABASE_URL: 'postgres://app@db.internal:5432/sorvane',
      SMTP_URL: 'smtps://mailer:pw@smtp.example.com',
      PUBLIC_URL: 'https://tickets.example.com/',
      TRUST_PROXY: '10.0.0.0/8, loopback',
      LOG_LEVEL: 'warn',
      SERVER_PROCESSES: '4',
    });
    expect(config).toMatchObject({
      port: 9090,
      processes: 4,
      database: { dialect: 'postgres', url: 'postgres://app@db.internal:5432/sorvane' },
      smtpUrl: 'smtps://mailer:pw@smtp.example.com',
      publicUrl: 'https://tickets.example.com',
      trustProxy: ['10.0.0.0/8', 'loopback'],
      logLevel: 'warn',
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['2', 2],
    ['192.168.1.10,::1', ['192.168.1.10', '::1']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig({ ...envSecrets, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['JWT_SECRET', 'too-short-for-hs256'],
    ['QR_SIGNING_KEY', 'not a key'],
    ['QR_SIGNING_KEY', rsaPem],
    ['DATABASE_URL', 'mysql://db/sorvane'],
    ['SMTP_URL', 'not a url'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['LOG_LEVEL', 'loud'],
    ['MAIL_FROM', 'nobody'],
    ['SERVER_PROCESSES', '0'],
    ['SERVER_PROCESSES', 'all'],
    ['API_DOCS', 'maybe'],
  ])('refuses %s=%j at start, before writing anything', (name, value) => {
    const dataDir = temporaryDirectory();
    let error: unknown;
    try {
      loadConfig({ DATA_DIR: dataDir, [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).problems).toEqual([expect.stringContaining(name)]);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });
});

describe('secrets', () => {
  const secretsFile = (dataDir: string) => path.join(dataDir, 'secrets.json');

  it('are generated once, private to the owner, and reused on later starts', () => {
    const dataDir = path.join(temporaryDirectory(), 'not-yet-created');
    const first = loadConfig({ DATA_DIR: dataDir });
    expect(fs.statSync(secretsFile(dataDir)).mode & 0o777).toBe(0o600);
    expect(Buffer.byteLength(first.jwtSecret)).toBeGreaterThanOrEqual(32);
    expect(first.qrSigningKey).toMatch(/^-----BEGIN PRIVATE KEY-----/);

    const second = loadConfig({ DATA_DIR: dataDir });
    expect([second.jwtSecret, second.qrSigningKey]).toEqual([first.jwtSecret, first.qrSigningKey]);
  });

  it('from the environment win over the stored ones; a missing one is still stored', () => {
    const dataDir = temporaryDirectory();
    const stored = loadConfig({ DATA_DIR: dataDir });
    const fromEnv = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: jwtSecret });
    expect(fromEnv.jwtSecret).toBe(jwtSecret);
    expect(fromEnv.qrSigningKey).toBe(stored.qrSigningKey);

    const otherDir = temporaryDirectory();
    loadConfig({ DATA_DIR: otherDir, QR_SIGNING_KEY: qrPem });
    const file = JSON.parse(fs.readFileSync(secretsFile(otherDir), 'utf8')) as Record<string, string>;
    expect(Object.keys(file)).toEqual(['jwt_secret']);
  });

  it('accept the QR key as base64 DER or as one-line PEM, normalised to PEM', () => {
    const oneLinePem = qrPem.trim().replace(/\n/g, '\\n');
    for (const key of [qrDerBase64, oneLinePem]) {
      expect(loadConfig({ JWT_SECRET: jwtSecret, QR_SIGNING_KEY: key }).qrSigningKey).toBe(qrPem);
    }
  });

  it('in a damaged file are reported, never replaced', () => {
    const dataDir = temporaryDirectory();
    fs.writeFileSync(secretsFile(dataDir), '{"jwt_secret": "short"}', { mode: 0o600 });
    expect(() => loadConfig({ DATA_DIR: dataDir })).toThrow(/secrets\.json has a bad jwt_secret/);
    fs.writeFileSync(secretsFile(dataDir), '{ not json');
    expect(() => loadConfig({ DATA_DIR: dataDir })).toThrow(ConfigError);
    expect(fs.readFileSync(secretsFile(dataDir), 'utf8')).toBe('{ not json');
  });
});
