import fp from 'fastify-plugin';
import { QrCodec } from './qr_text';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs and checks the QR texts of every ticket and subscription. */
    qr: QrCodec;
  }
}

export const qrPlugin = fp(
  (app, _options, done) => {
    app.decorate('qr', new QrCodec(app.config.qrSigningKey));
    done();
  },
  { name: 'qr' },
);
