// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TramTicketService } from '../services/tram_ticket_service';
import { TramTicketProvider } from '../models/tram_ticket_provider';
import { ApiClient } from '../api_client';
import { signInPassenger, startContractServer, stopContractServer } from './contract_server';
import type { RunningServer } from '../../e2e/server_process';

/**
 * Assigned in beforeAll and given back to stopContractServer at the end. The tests don't pass it
 * on: each builds its ApiClient without arguments.
 */
let server: RunningServer;

// Signing in needs the running server, so it waits for the start. The 90 seconds replace vitest's
// much shorter default limit for hooks.
beforeAll(async () => {
  server = await startContractServer();
  await signInPassenger(server, 'tram.rider@example.dz');
}, 90_000);

afterAll(() => stopContractServer(server));

describe('tram service and holder against the real server', () => {
  // Has to stay ahead of the purchases below: all tests share one signed-in passenger, and this
  // one expects no active ticket.
  it('reads every seeded plan and starts with nothing active', async () => {
    const service = new TramTicketService(new ApiClient());
    const plans = await service.getPlans();
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      // Catches a missing id that was turned into the text "null", which a plain null check would
      // let through.
      expect(plan.id).not.toBe('null');
      expect(plan.durationDays).toBeGreaterThan(0);
      expect(plan.amountDa).toBeGreaterThan(0);
    }
    await expect(service.getActiveSingleTicket()).resolves.toBeNull();
    await expect(service.getActiveSubscription()).resolves.toBeNull();
  });

  it('buys a single ride and a subscription through the holder and reads them back as valid', async () => {
    const holder = new TramTicketProvider(new TramTicketService(new ApiClient()));
    await holder.purchaseSingleTicket();
    expect(holder.error).toBeNull();
    expect(holder.activeSingleTicket?.isValid).toBe(true);

    await holder.loadPlans();
    // Compared in lower case, so the server may send the category in any letter case.
    const student = holder.plans.find((plan) => plan.category.toLowerCase() === 'student');
    expect(student).toBeDefined();
    await holder.purchaseSubscription(student!.id);
    expect(holder.error).toBeNull();
    expect(holder.activeSubscription?.isValid).toBe(true);

    // A second holder with its own service and client shares no object with the first, so its
    // tickets must come from loadActiveTickets.
    const reread = new TramTicketProvider(new TramTicketService(new ApiClient()));
    await reread.loadActiveTickets();
    expect(reread.error).toBeNull();
    expect(reread.activeSingleTicket?.referenceId).toBe(holder.activeSingleTicket?.referenceId);
    expect(reread.activeSingleTicket?.isValid).toBe(true);
    expect(reread.activeSubscription?.id).toBe(holder.activeSubscription?.id);
    // One day of slack for the day already begun: a 30-day plan may read 29.
    expect(reread.activeSubscription?.remainingDays).toBeGreaterThanOrEqual(student!.durationDays - 1);
    holder.dispose();
    reread.dispose();

    // Ends the subscription, then asks through a new service whether it is gone.
    const cancelled = await new ApiClient().cancelTramSubscription(reread.activeSubscription!.id);
    expect(cancelled.success).toBe(true);
    await expect(new TramTicketService(new ApiClient()).getActiveSubscription()).resolves.toBeNull();
  });

  it('reports a plan the passenger is too old for with the server’s message', async () => {
    const holder = new TramTicketProvider(new TramTicketService(new ApiClient()));
    await holder.loadPlans();
    const senior = holder.plans.find((plan) => plan.category.toLowerCase() === 'senior');
    expect(senior).toBeDefined();
    await holder.purchaseSubscription(senior!.id);
    // A null error fails here, and the next line rules out the generic text, so the message has to
    // say something more specific.
    expect(holder.error).toMatch(/\w/);
    expect(holder.error).not.toBe('Tram service request failed.');
    holder.dispose();
  });
});
