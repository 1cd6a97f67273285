import type { Kysely } from 'kysely';

// Migrations run against the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;
