/*
 * Follows a gate list from the server's reply into its maps, through merges, and back to JSON. The
 * tests share one metro reply and spread it into variants, so a change to its numbers shifts the
 * expectations of all of them.
 */
import { describe, expect, it } from 'vitest';
import { GateList } from './gate_list';

/**
 * Ids are written as differences: trips 4, 6 means tickets 4 and 10, and passes 7, 1 means 7 and
 * 8. Columns such as left pair with ids by position, and times are in epoch seconds, with 0 for a
 * pass not yet scanned.
 */
const whole = {
  network: 'metro',
  as_of: '2026-03-01T09:00:00.000Z',
  full: true,
  window_hours: 24,
  rules: { ticket_shelf_life_hours: 8760, pass_hours: 24, anti_passback_seconds: 600, tram_ride_minutes: 90 },
  metro_tickets: {
    used: { ids: [2, 3] },
    expired: { ids: [9] },
    trips: { ids: [4, 6], left: [3, 9] },
    passes: { ids: [7, 1], until: [1_772_400_000, 0] },
  },
  subscriptions: {
    active: { ids: [20], from: [1_772_000_000], until: [1_773_000_000] },
    ended: { ids: [21] },
  },
};

describe('the gate list', () => {
  it('reads a whole list, and keeps it in that very form', () => {
    const list = GateList.fromReply(whole)!;
    // Sorted because a Map keeps insertion order, which here goes state by state and not by id.
    expect([...list.metroTickets].sort(([a], [b]) => a - b)).toEqual([
      [2, { kind: 'used' }],
      [4, { kind: 'trips', left: 3 }],
      [5, { kind: 'used' }],
      [7, { kind: 'pass', untilMs: 1_772_400_000_000 }],
      [8, { kind: 'pass', untilMs: null }],
      [9, { kind: 'expired' }],
      [10, { kind: 'trips', left: 9 }],
    ]);
    expect(list.subscriptions.get(20)).toEqual({
      kind: 'active',
      fromMs: 1_772_000_000_000,
      untilMs: 1_773_000_000_000,
    });
    expect(list.rules).toEqual({
      shelfLifeMs: 8760 * 3_600_000,
      passMs: 24 * 3_600_000,
      antiPassbackMs: 600_000,
      tramRideMs: 5_400_000,
    });
    // Equality holds because toJson sorts by id before taking differences, and writes no train
    // tickets for a metro list.
    expect(list.toJson()).toEqual(whole);
  });

  it('takes a delta: what it names takes its new state, the rest stays; a whole one replaces all', () => {
    const list = GateList.fromReply(whole)!;
    // A delta is merged in place, so merged is the same object as list.
    const merged = list.merge({
      ...whole,
      as_of: '2026-03-01T09:05:00.000Z',
      full: false,
      metro_tickets: {
        used: { ids: [4] },
        expired: { ids: [] },
        trips: { ids: [11], left: [10] },
        passes: { ids: [], until: [] },
      },
      subscriptions: { active: { ids: [], from: [], until: [] }, ended: { ids: [20] } },
    })!;
    expect(merged.asOfMs).toBe(Date.UTC(2026, 2, 1, 9, 5));
    // Ticket 4 moves from trips to used, 11 is new, and 10 keeps its 9 trips because the delta
    // does not name it.
    expect([merged.metroTickets.get(4), merged.metroTickets.get(11), merged.metroTickets.get(10)]).toEqual([
      { kind: 'used' },
      { kind: 'trips', left: 10 },
      { kind: 'trips', left: 9 },
    ]);
    expect(merged.subscriptions.get(20)).toEqual({ kind: 'ended' });
    // The spread carries full: true, so a new list is built and ticket 2, no longer named, is
    // gone.
    const replaced = merged.merge({
      ...whole,
      metro_tickets: { ...whole.metro_tickets, used: { ids: [] } },
    })!;
    expect(replaced.metroTickets.get(2)).toBeUndefined();
    expect(list.merge({ ...whole, full: false, network: 'tram' })).toBeNull();
  });

  it('is no list when its reply is none', () => {
    for (const reply of [
      {},
      { ...whole, network: 'bus' },
      { ...whole, as_of: 'soon' },
      { ...whole, metro_tickets: { used: { ids: ['x'] } } },
    ]) {
      // The last reply fails later than the others: its header is valid, but the id 'x' makes the
      // reader throw, which fromReply turns into null.
      expect(GateList.fromReply(reply)).toBeNull();
    }
  });
});
