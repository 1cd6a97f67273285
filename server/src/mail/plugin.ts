import fp from 'fastify-plugin';
import { Mailer } from './mailer';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** The app's mailer; closing the app waits for messages still on their way. */
export const mailPlugin = fp(
  (app, _options, done) => {
    const mailer = new Mailer(
      { smtpUrl: app.config.smtpUrl, mailFrom: app.config.mailFrom, dataDir: app.config.dataDir },
      app.log,
      () => app.now(),
    );
    app.decorate('mailer', mailer);
    app.addHook('onClose', () => mailer.close());
    done();
  },
  { name: 'mail' },
);
