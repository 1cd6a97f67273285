/*
 * Creates a key/value table, one row per key, and records in it when the migration ran; going down
 * drops the table with its rows.
 */
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'varchar(100)', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .execute();
  // toISOString gives UTC text, which suits the text column.
  await db
    .insertInto('app_meta')
    .values({ key: 'schema_created_at', value: new Date().toISOString() })
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('app_meta').execute();
}
