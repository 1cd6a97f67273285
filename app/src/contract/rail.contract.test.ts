// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { DateTime, formatYmd } from '../date_time';
import { SntfApiService } from '../services/sntf_api_service';
import { SntfApiErrorType, SntfApiException } from '../models/sntf/sntf_api_error';
import { TrainTicketService } from '../services/train_ticket_service';
import { TrainTicketProvider } from '../models/train_ticket_provider';
import type { RunningServer } from '../../e2e/server_process';
import { signInPassenger, startContractServer, stopContractServer } from './contract_server';

let server: RunningServer;

// Signing in belongs to the setup because it stores the login token that every client created
// below sends with its requests.
beforeAll(async () => {
  server = await startContractServer();
  await signInPassenger(server, 'train.rider@example.dz');
}, 90_000);

afterAll(() => stopContractServer(server));

// Tomorrow, so that no train of the day has already left.
const travelDate = () => DateTime.now().add({ days: 1 });

/**
 * Turns an expected rejection into a value. A call that succeeds gives undefined and fails the
 * instance check, so it cannot pass unnoticed; the same check backs the cast.
 */
async function failureOf(call: Promise<unknown>): Promise<SntfApiException> {
  const failure = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(SntfApiException);
  return failure as SntfApiException;
}

describe('rail service and train tickets against the real server', () => {
  it('goes from stations to a search, a fare and a bought TrainTicket', async () => {
    const sntf = new SntfApiService(new ApiClient());
    const stations = await sntf.getStations();
    // Found by name because the ids are the server's own and are needed for the search.
    const alger = stations.find((s) => s.name === 'Alger');
    const oran = stations.find((s) => s.name === 'Oran');
    // Covers both lookups, which is what the non-null assertions in the search rely on.
    expect(alger && oran).toBeTruthy();

    const trains = await sntf.searchTrains(alger!.id, oran!.id, travelDate());
    expect(trains.length).toBeGreaterThan(0);
    const train = trains[0];
    expect(train.departureStation).toBe('Alger');
    expect(train.arrivalStation).toBe('Oran');

    // The fare is fetched with the `priceLookupId` of a train just found, so a search must come
    // first; the train number then ties the fare to that train.
    const price = await sntf.getPrice(train.priceLookupId);
    expect(price.trainNumber).toBe(train.trainNumber);
    expect(price.classes.length).toBeGreaterThan(0);

    const holder = new TrainTicketProvider(new TrainTicketService(new ApiClient()));
    const ticket = await holder.purchaseTicket(price.classes[0], train, formatYmd(travelDate()));
    // A failed purchase can show up in the provider's `error` or as a null ticket, so both are
    // checked before the ticket is read.
    expect(holder.error).toBeNull();
    expect(ticket).not.toBeNull();
    expect(ticket!.amountDa).toBe(price.classes[0].price);
    expect(ticket!.ticketClass).toBe(price.classes[0].name);
    expect(ticket!.qrPayload).not.toBe('');

    await holder.loadMyTickets();
    expect(holder.error).toBeNull();
    // Exactly one ticket is expected, since this passenger was registered for this file and has
    // bought once.
    expect(holder.myTickets.map((t) => t.referenceId)).toEqual([ticket!.referenceId]);
    holder.dispose();
  });

  it('tells an unknown fare lookup and a refused search apart', async () => {
    const sntf = new SntfApiService(new ApiClient());
    // No search returned this id, and the service must report it as an expired lookup, not as a
    // validation error.
    const lookup = await failureOf(sntf.getPrice('AAAAAAAAAAAAAAAAAAAAAA'));
    expect(lookup.type).toBe(SntfApiErrorType.expiredLookup);

    const stations = await sntf.getStations();
    // The same station at both ends is refused with 422, and the error map names the field at
    // fault, "to".
    const refused = await failureOf(sntf.searchTrains(stations[0].id, stations[0].id, travelDate()));
    expect(refused.type).toBe(SntfApiErrorType.validation);
    expect(refused.statusCode).toBe(422);
    expect([...refused.errors.keys()]).toContain('to');
  });
});
