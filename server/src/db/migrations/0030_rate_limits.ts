import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // One counter per limited key (an action with a client address or an e-mail address), shared
  // by every instance and kept over restarts.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(400)', (column) => column.primaryKey())
    .addColumn('hits', 'integer', (column) => column.notNull())
    // The end of the counter's window: past it, the next hit starts a new window.
    .addColumn('reset_at', 'bigint', (column) => column.notNull())
    // Before this time the key is refused even under its limit: the growing wait after failures.
    .addColumn('next_at', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
