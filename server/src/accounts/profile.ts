import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { TransportType } from '../shared/transport_type';
import type { Account } from './repository';

/** The passenger's metro subscription as the profile shows it. */
export const ProfileSubscription = Type.Object({
  id: Type.Integer(),
  plan_name: Type.Union([Type.String(), Type.Null()]),
  plan_code: Type.String(),
  category: Type.Union([Type.String(), Type.Null()]),
  duration_type: Type.String(),
  status: Type.String({ description: '"ACTIVE", or "CANCELLED" for a cancelled one still running' }),
  valid_to: Type.String({ description: 'last day of validity, ISO-8601' }),
});
export type ProfileSubscription = Static<typeof ProfileSubscription>;

/**
 * Where the metro subscription comes from: the ticketing side registers one with
 * `app.accounts.useSubscriptionReader`. Until then the profile has no subscription.
 */
export type SubscriptionReader = (accountId: number) => Promise<ProfileSubscription | null>;

export const Profile = Type.Object({
  role: Type.Union([Type.Literal('passenger'), Type.Literal('worker')]),
  full_name: Type.String(),
  email: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  media_uid: Type.Union([Type.String(), Type.Null()], { description: 'the travel card, when one is linked' }),
  transport_type: Type.Optional(TransportType),
  employee_code: Type.Optional(Type.String()),
  subscription: Type.Optional(ProfileSubscription),
  subscription_expiry: Type.Optional(Type.String()),
});
export type Profile = Static<typeof Profile>;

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
  if (subscription) {
    profile.subscription = subscription;
    profile.subscription_expiry = subscription.valid_to;
  }
  return profile;
}
