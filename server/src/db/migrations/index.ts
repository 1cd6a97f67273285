import type { Migration } from 'kysely';
import * as m0001 from './0001_app_meta';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_support_requests';
import * as m0010 from './0010_ticket_scans';
import * as m0011 from './0011_tickets';
import * as m0020 from './0020_sntf_price_lookups';
import * as m0021 from './0021_train_tickets';
import * as m0030 from './0030_rate_limits';
import * as m0031 from './0031_pending_registrations';
import * as m0032 from './0032_code_failures_by_address';
import * as m0033 from './0033_current_ticket_indexes';
import * as m0034 from './0034_guest_claims_and_purchases';
import * as m0035 from './0035_asker_bound_codes';
import * as m0040 from './0040_qr_keys';
import * as m0041 from './0041_offline_scans';
import * as m0042 from './0042_change_notices';

/**
 * Every migration, listed by hand rather than found on disk, so the set is the same under tsx,
 * in a bundle and in tests. Names sort in the order they run: add new ones at the end.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  '0001_app_meta': m0001,
  '0002_accounts': m0002,
  '0003_support_requests': m0003,
  '0010_ticket_scans': m0010,
  '0011_tickets': m0011,
  '0020_sntf_price_lookups': m0020,
  '0021_train_tickets': m0021,
  '0030_rate_limits': m0030,
  '0031_pending_registrations': m0031,
  '0032_code_failures_by_address': m0032,
  '0033_current_ticket_indexes': m0033,
  '0034_guest_claims_and_purchases': m0034,
  '0035_asker_bound_codes': m0035,
  '0040_qr_keys': m0040,
  '0041_offline_scans': m0041,
  '0042_change_notices': m0042,
};
