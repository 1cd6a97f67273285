// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { AuthStore } from '../auth_store';
import { isJsonObject, jsonField, textOf } from '../json';
import { subscriptionPlans } from '../models/subscription_plan';
import { PhoneWallet } from '../models/phone_wallet';
import { phonePurchases } from '../models/phone_purchases';
import type { RunningServer } from '../../e2e/server_process';
import { signInPassenger, startContractServer, stopContractServer } from './contract_server';

let server: RunningServer;

beforeAll(async () => {
  server = await startContractServer();
}, 90_000);

afterAll(() => stopContractServer(server));

describe('metro tickets and subscriptions against the real server', () => {
  it('buys a guest ticket and reads it back with the guest token only', async () => {
    // No login token has been stored at this point, so the purchase is made as a guest and the
    // reply brings the guest token that gives access to the ticket.
    const reply = await new ApiClient().post('api/tickets/purchase', {
      ticket_type_id: 1,
      payment_method: 'cash',
    });
    expect(reply.success).toBe(true);
    const guestToken = textOf(reply.guest_token);
    expect(guestToken).not.toBe('');
    await AuthStore.saveGuestToken(guestToken);

    const reader = new ApiClient();
    // The guest token has to be set by hand: the client further down gets no setToken and is
    // refused, although the same token is in storage by then.
    reader.setToken(await AuthStore.readGuestToken());
    const ticket = await reader.ticket();
    expect(textOf(ticket.qr_payload)).toBe(textOf(reply.qr_payload));
    expect(isJsonObject(ticket.ticket_type)).toBe(true);

    // Without any token the server refuses; the app then shows "no ticket" without asking.
    const anonymous = await new ApiClient().ticket().catch((error: unknown) => error);
    expect(String(anonymous)).toMatch(/^Exception: /);
  });

  it("keeps one guest's tickets on the phone, and moves them all into the account at sign-in", async () => {
    // The previous test left a guest token behind. If it stayed, these purchases could join that
    // guest's ticket, and the two ids and the count of 2 expected below would not hold.
    await AuthStore.clear();
    await AuthStore.deleteGuestToken();
    const holder = new PhoneWallet();
    const wallet = phonePurchases(holder);
    const single = await wallet.buyMetroTicket(1, 'cash');
    const pack = await wallet.buyMetroTicket(2, 'cash');
    // Gives the ticket ids in the order the server lists them, and an empty list when the reply
    // has no array of tickets.
    const ids = async (api: ApiClient) => {
      const tickets = jsonField(await api.tickets(), 'tickets');
      return (Array.isArray(tickets) ? tickets : []).map((ticket) =>
        isJsonObject(ticket) ? textOf(jsonField(ticket, 'ticket_id') ?? null) : '',
      );
    };
    const guest = new ApiClient();
    guest.setToken(await AuthStore.readGuestToken());
    // The pack comes first although it was bought second, since the list starts with the current
    // ticket and toEqual compares order as well.
    const bought = [pack, single].map((purchase) => textOf(purchase.reply.ticket_id ?? null));
    expect(await ids(guest)).toEqual(bought);

    // Stores the login token and leaves the guest token in place, so both are there when the claim
    // runs.
    await signInPassenger(server, 'guest.mover@example.dz');
    expect(await wallet.claimOnSignIn()).toEqual({ kind: 'moved', count: 2 });
    expect(await AuthStore.readGuestToken()).toBeUndefined();
    expect(await ids(new ApiClient())).toEqual(bought);
    // The guest's old token reads nothing any more.
    expect(String(await guest.tickets().catch((error: unknown) => error))).toMatch(/^Exception: /);
    holder.dispose();
  });

  it('reports a bought subscription in the profile and cancels it by the id the profile gives', async () => {
    await signInPassenger(server, 'metro.rider@example.dz');
    const api = new ApiClient();
    // A signed-in passenger without a ticket gets a normal reply, whereas a request without a
    // token is rejected.
    expect(await api.ticket()).toEqual({ no_ticket: true });

    // The catalogue's plan key as text, the way the plans screen sends it.
    const bought = await api.post('api/subscriptions/purchase', {
      plan_id: 'public_weekly',
      payment_method: 'cash',
    });
    expect(bought.success).toBe(true);

    const profile = await api.me();
    const subscription = jsonField(profile, 'subscription');
    expect(isJsonObject(subscription)).toBe(true);
    // The expectation above has already failed for a non-object; this return narrows the type for
    // the lines below.
    if (!isJsonObject(subscription)) return;
    for (const key of ['plan_name', 'category', 'duration_type', 'status', 'valid_to'] as const) {
      // A missing field is turned into null first, so comparing with the text "null" catches
      // absent and null fields alike.
      expect(textOf(jsonField(subscription, key) ?? null)).not.toBe('null');
    }
    const cancelled = await api.cancelMetroSubscription(
      Number(textOf(jsonField(subscription, 'id') ?? null)),
    );
    expect(cancelled.success).toBe(true);
    const after = jsonField(await api.me(), 'subscription');
    // Two outcomes count as cancelled: the profile drops the subscription, or keeps it with a
    // CANCELLED status.
    expect(isJsonObject(after) ? textOf(jsonField(after, 'status') ?? null) : 'gone').toMatch(
      /CANCELLED|gone/,
    );
  });

  it('sells each plan to exactly the ages its card shows', async () => {
    // Twenty today: inside some plans' ranges, outside others'.
    const now = new Date();
    // A birthday on 1 January makes the passenger exactly twenty on whatever day of the UTC year
    // this runs: in 2030 the date is 2010-01-01.
    const born = `${now.getUTCFullYear() - 20}-01-01`;
    await signInPassenger(server, 'ages.rider@example.dz', born);
    const api = new ApiClient();
    for (const plan of subscriptionPlans) {
      // Both bounds are inclusive and null means no bound, so a plan for ages 20 to 25 is allowed
      // and one starting at 21 is not.
      const allowed =
        (plan.minAge === null || plan.minAge <= 20) && (plan.maxAge === null || plan.maxAge >= 20);
      const sold = await api
        .post('api/subscriptions/purchase', { plan_id: plan.id, payment_method: 'cash' })
        .then((reply) => reply.success === true)
        .catch((error: unknown) => {
          // A refusal counts as "not sold" when it is about age; any other error fails here
          // instead of passing for an age limit.
          expect(String(error)).toMatch(/for ages/);
          return false;
        });
      // The plan id sits on both sides so that a failure shows which plan disagreed.
      expect([plan.id, sold]).toEqual([plan.id, allowed]);
    }
  });
});
