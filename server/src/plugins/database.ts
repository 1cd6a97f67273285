import fp from 'fastify-plugin';
import { createDatabase } from '../db/database';
import type { Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the database, brings its schema up to date and closes it with the app. */
export const databasePlugin = fp(
  async (app) => {
    const db = createDatabase(app.config.database, (error) =>
      app.log.warn({ err: error }, 'an idle database connection failed'),
    );
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database' },
);
