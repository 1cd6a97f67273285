/*
 * Shapes an account row and its optional subscription into the profile reply, copying named fields
 * only, so that columns such as the password hash stay out.
 */
import type { Account } from './repository';
import type { Profile, ProfileSubscription } from './schemas';

/** Where the profile's metro subscription comes from (the metro domain's `metroSubscriptionReader`). */
export type SubscriptionReader = (accountId: number) => Promise<ProfileSubscription | null>;

export function profileOf(account: Account, subscription: ProfileSubscription | null): Profile {
  const profile: Profile = {
    role: account.role,
    full_name: account.full_name,
    email: account.email,
    phone: account.phone,
    media_uid: account.media_uid,
  };
  if (account.role === 'worker') {
    profile.transport_type = account.transport_type ?? 'metro';
    profile.employee_code = account.employee_code ?? '';
  }
  // Without a subscription both keys stay absent: the schema has them optional, not nullable.
  if (subscription) {
    profile.subscription = subscription;
    profile.subscription_expiry = subscription.valid_to;
  }
  return profile;
}
