import { metroTicketTypes, periodDays } from '../data/metro_catalogue';
import { tramPlans, tramSingleRide } from '../data/tram_plans';
import { shelfLifeMs } from '../metro/service';
import { bookingHorizonDays } from '../sntf/service';
import { maxKeyId } from './qr_text';
import type { QrKey } from './qr_text';

const dayMs = 86_400_000;
const hourMs = 3_600_000;

/**
 * How long a text can matter after it was signed: the longest any product it names can still
 * pass a gate (an unused day pass on the shelf, then its hours; a yearly plan; a train booked a
 * month ahead and its night), and a month more for the slack of renewals and late trains.
 */
export function longestTextLifeMs(): number {
  const passHours = Math.max(0, ...metroTicketTypes.map((type) => type.passHours ?? 0));
  return (
    Math.max(
      shelfLifeMs + passHours * hourMs,
      Math.max(...Object.values(periodDays), ...tramPlans.map((plan) => plan.duration_days)) * dayMs,
      tramSingleRide.validMinutes * 60_000,
      (bookingHorizonDays + 2) * dayMs,
    ) +
    30 * dayMs
  );
}

export interface Rotation {
  newKey: { id: number; signsFrom: number };
  /** The keys that stop signing when the new one starts, with the end of their texts. */
  retired: Array<{ id: number; verifiesUntil: number }>;
}

/**
 * A new key signing from `now + startsInMs`; every key still without an end stops signing then
 * and verifies its texts for as long as they can matter. Refused while a rotation waits to start,
 * since a second one would retire a key that never signed.
 */
export function planRotation(
  keys: readonly Pick<QrKey, 'id' | 'signsFrom' | 'verifiesUntil'>[],
  now: number,
  startsInMs: number,
): Rotation | { refusal: string } {
  const pending = keys.find((key) => key.signsFrom > now);
  if (pending) {
    return {
      refusal: `Key ${pending.id} starts signing at ${new Date(pending.signsFrom).toISOString()}; rotate again after that.`,
    };
  }
  const id = Math.max(0, ...keys.map((key) => key.id)) + 1;
  if (id > maxKeyId) return { refusal: `No key id is left (the last is ${maxKeyId}).` };
  const signsFrom = now + startsInMs;
  const verifiesUntil = signsFrom + longestTextLifeMs();
  return {
    newKey: { id, signsFrom },
    retired: keys.filter((key) => key.verifiesUntil === null).map((key) => ({ id: key.id, verifiesUntil })),
  };
}
