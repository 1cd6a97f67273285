/*
 * Builds the single accounts service out of what other plugins have put on the app, and decorates
 * the app with it as `accounts`; wrapping in `fp` makes the decoration visible outside this
 * plugin, which the routes rely on.
 */
import fp from 'fastify-plugin';
import { CodeService } from './codes';
import { AccountsService } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsService;
  }
}

/** The accounts service; the profile's subscription comes from the metro side, a declared dependency. */
export const accountsPlugin = fp(
  (app, _options, done) => {
    // Asks the app's clock at each call, so that the codes and the service judge expiry by the
    // same time.
    const now = () => app.now();
    app.decorate(
      'accounts',
      new AccountsService({
        db: app.db,
        codes: new CodeService(app.db, app.config.jwtSecret, now),
        mailer: app.mailer,
        tokens: app.tokens,
        now,
        log: app.log,
        subscriptions: app.metroSubscriptionReader,
        failures: app.failureBudgets,
      }),
    );
    done();
  },
  { name: 'accounts', dependencies: ['database', 'mail', 'auth', 'metro-subscriptions', 'rate-limits'] },
);
