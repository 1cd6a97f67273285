import fp from 'fastify-plugin';
import { keyringKeys } from './keyring';
import { QrCodec } from './qr_text';
import { loadKeyring } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs and checks the QR texts of every ticket and subscription. */
    qr: QrCodec;
  }
}

/**
 * Every instance reads the keyring from the database, so a key that the admin command rotated
 * in reaches them all: each looks again this often, and at once when a text names a key it has
 * not seen. A rotation starts signing a day after it is made by default, long after all have it.
 */
const keyringRefreshMs = 60_000;

export const qrPlugin = fp(
  async (app) => {
    const keys = keyringKeys(app.config.qrKeyringSecret, app.config.qrSigningKey);
    const warned = new Set<number>();
    const warn = (keyId: number) => {
      if (warned.has(keyId)) return;
      warned.add(keyId);
      app.log.error(
        { keyId },
        'The private half of QR key %d does not open with this QR_KEYRING_SECRET: this instance verifies its texts but keeps signing with an older key. Give every instance the same QR_KEYRING_SECRET.',
        keyId,
      );
    };
    const load = () => loadKeyring(app.db, codec, keys, app.now(), warn);
    const codec: QrCodec = new QrCodec(app.config.qrSigningKey, {
      now: () => app.now(),
      refreshKeys: () =>
        load().catch((error: unknown) => app.log.error({ err: error }, 'Reading the QR keyring failed')),
    });
    await load();
    app.decorate('qr', codec);
    const timer = setInterval(() => {
      load().catch((error: unknown) => app.log.error({ err: error }, 'Reading the QR keyring failed'));
    }, keyringRefreshMs);
    timer.unref();
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer);
      done();
    });
  },
  { name: 'qr', dependencies: ['database'] },
);
