import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // A fare quoted for one train on one date, kept in the database so that every server instance
  // honours the lookup ids the others hand out.
  await db.schema
    .createTable('sntf_price_lookups')
    .addColumn('id', 'varchar(32)', (column) => column.primaryKey())
    .addColumn('train_number', 'varchar(20)', (column) => column.notNull())
    .addColumn('train_type', 'varchar(40)', (column) => column.notNull())
    .addColumn('schedule_days', 'varchar(80)', (column) => column.notNull())
    .addColumn('travel_date', 'varchar(10)', (column) => column.notNull())
    .addColumn('from_station_id', 'integer', (column) => column.notNull())
    .addColumn('from_station', 'varchar(120)', (column) => column.notNull())
    .addColumn('departure_time', 'varchar(5)', (column) => column.notNull())
    .addColumn('departure_at', 'bigint', (column) => column.notNull())
    .addColumn('to_station_id', 'integer', (column) => column.notNull())
    .addColumn('to_station', 'varchar(120)', (column) => column.notNull())
    .addColumn('arrival_time', 'varchar(5)', (column) => column.notNull())
    .addColumn('arrival_at', 'bigint', (column) => column.notNull())
    // [{"name", "price"}] as JSON text, prices in dinars.
    .addColumn('classes', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('sntf_price_lookups_expiry')
    .on('sntf_price_lookups')
    .column('expires_at')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('sntf_price_lookups').execute();
}
