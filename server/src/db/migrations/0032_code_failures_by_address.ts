import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // Wrong codes are counted per address in rate_limits now, for unknown addresses too, so that
  // the hourly cap says nothing about which addresses have accounts.
  await db.schema.dropTable('code_failures').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('code_failures')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('failed_at', 'bigint', (column) => column.notNull())
    .execute();
}
