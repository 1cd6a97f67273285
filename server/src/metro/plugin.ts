import fp from 'fastify-plugin';
import type { SubscriptionReader } from '../accounts/profile';
import { readProfileSubscription } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The passenger's metro subscription as the profile shows it. */
    metroSubscriptionReader: SubscriptionReader;
  }
}

/**
 * The metro side of the profile, in the application layer rather than in the metro routes, so
 * that the accounts domain can declare it as a dependency and never start without it.
 */
export const metroSubscriptionsPlugin = fp(
  (app, _options, done) => {
    const deps = { db: app.db, qr: app.qr, now: () => app.now() };
    app.decorate('metroSubscriptionReader', (accountId: number) => readProfileSubscription(deps, accountId));
    done();
  },
  { name: 'metro-subscriptions', dependencies: ['database', 'qr'] },
);
