import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // The keys that sign and verify QR texts. Key 1 is the installation's first key, whose private
  // half stays in its configuration; later keys keep theirs sealed under QR_KEYRING_SECRET, so
  // that every instance signs with a rotated key and the table alone gives none away.
  await db.schema
    .createTable('qr_keys')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('algorithm', 'varchar(20)', (column) => column.notNull())
    // Raw 32-byte public key, base64url.
    .addColumn('public_key', 'varchar(64)', (column) => column.notNull())
    .addColumn('sealed_private_key', 'varchar(200)')
    .addColumn('signs_from', 'bigint', (column) => column.notNull())
    // Null while the key is the newest; set when a rotation retires it.
    .addColumn('verifies_until', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('qr_keys').execute();
}
