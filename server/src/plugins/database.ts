import fp from 'fastify-plugin';
import { createDatabase } from '../db/database';
import type { Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { PostgresNotices } from '../db/change_notices';
import { hearChangesOn } from '../db/noticed_cache';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the database, brings its schema up to date, hears of its changes and closes it with the app. */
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
    if (app.config.database.dialect === 'postgres') {
      // The rows every request reads (a login's account, a guest) are kept in memory while this
      // channel says when they change; it never holds up the start: until it listens, they are read.
      const notices = new PostgresNotices(app.config.database.url, {
        onError: (error) => app.log.warn({ err: error }, 'the change notices connection failed'),
      });
      hearChangesOn(db, notices);
      await notices.start();
      app.addHook('onClose', () => notices.close());
    }
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database' },
);
