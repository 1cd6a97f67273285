import { sql } from 'kysely';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import { writeStatement, writeUnit } from '../db/write_batch';

export interface Limit {
  /** Requests allowed in one window. */
  max: number;
  windowMs: number;
}

/**
 * One request's counts, as plain data for the write that takes them: a counter per limit, keyed
 * by the action and what it counts (the client address, an e-mail address).
 */
export interface RateCounts {
  counters: ReadonlyArray<{ key: string; limit: Limit }>;
  at: number;
  /** Whether expired counters are due to be swept on the way. */
  sweep: boolean;
}

export interface Counter {
  hits: number;
  reset_at: number;
  next_at: number;
}

const expired = (at: number) => sql<boolean>`${sql.ref('rate_limits.reset_at')} <= ${at}`;

type Hit = { key: string; at: number; resetAt: number };
type HitSlots = Slots<Hit>;

/** The upsert that counts one hit, returning the counter after it. */
export const counterHit = (db: Db, slot: HitSlots) =>
  db
    .insertInto('rate_limits')
    .values({ key: slot('key'), hits: 1, reset_at: slot('resetAt'), next_at: 0 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when ${expired(slot('at'))} then 1 else ${sql.ref('rate_limits.hits')} + 1 end`,
        reset_at: sql<number>`case when ${expired(slot('at'))} then ${slot('resetAt')} else ${sql.ref('rate_limits.reset_at')} end`,
      }),
    )
    .returning(['hits', 'reset_at', 'next_at']);

// Every limited request runs it: built and compiled once.
const hitCounter = prepared<Hit, ReturnType<typeof counterHit>>((db, slot: HitSlots) => counterHit(db, slot));

/** The hit a request with this one counter and nothing to sweep makes, for a statement of its own; else null. */
export function singleHit({ counters, at, sweep }: RateCounts): Hit | null {
  if (sweep || counters.length !== 1) return null;
  return { key: counters[0].key, at, resetAt: at + counters[0].limit.windowMs };
}

/** The seconds to wait after the hit `singleHit` gave, or 0. */
export function waitAfterHit(counts: RateCounts, counter: { hits: number; reset_at: number }): number {
  return counter.hits > counts.counters[0].limit.max ? secondsUntil(counter.reset_at, counts.at) : 0;
}

const secondsUntil = (time: number, at: number) => Math.max(1, Math.ceil((time - at) / 1000));

/**
 * Counts a request in the write that `db` belongs to (a write unit's transaction, or PostgreSQL
 * itself, where each statement stands alone): one upsert per counter, a new window once the old
 * one has ended, so that hits from every instance at once are all counted. The seconds to wait
 * when the request is past any of its limits, else 0.
 */
export async function countRequest(db: Db, { counters, at, sweep }: RateCounts): Promise<number> {
  if (sweep) await pruneCounters(db, at);
  let wait = 0;
  for (const { key, limit } of counters) {
    const counter = (await hitCounter.run(db, { key, at, resetAt: at + limit.windowMs })).rows[0];
    if (counter.hits > limit.max) wait = Math.max(wait, secondsUntil(counter.reset_at, at));
  }
  return wait;
}

const sweepUnit = writeUnit((db, at: number) => pruneCounters(db, at));
const hitUnit = writeUnit(async (db, hit: { key: string; at: number; resetAt: number }) => {
  return (await hitCounter.run(db, hit)).rows[0];
});

/** The same, each statement a write of its own, which on SQLite shares the commit of the writes beside it. */
export async function countRequestAlone(db: Db, { counters, at, sweep }: RateCounts): Promise<number> {
  if (sweep) await writeStatement(db, sweepUnit, at);
  let wait = 0;
  for (const { key, limit } of counters) {
    const counter = await writeStatement(db, hitUnit, { key, at, resetAt: at + limit.windowMs });
    if (counter.hits > limit.max) wait = Math.max(wait, secondsUntil(counter.reset_at, at));
  }
  return wait;
}

/** Sweeps expired counters in a write of its own. */
export function sweepCounters(db: Db, at: number): Promise<void> {
  return writeStatement(db, sweepUnit, at);
}

export interface FailureRule {
  max: number;
  windowMs: number;
  /** Failures allowed back to back; from the last of them on, each makes the next wait `waitStepMs` longer. */
  freeFailures: number;
  waitStepMs: number;
}

/**
 * Takes one failure from `key`'s budget, if it has one left and its wait is over: a conditional
 * upsert, so that guesses arriving together cannot take more than the budget. Undefined when
 * refused. The wait that follows grows with the failures already counted.
 */
export async function takeFailure(
  db: Db,
  key: string,
  at: number,
  rule: FailureRule,
): Promise<Counter | undefined> {
  const hits = sql.ref('rate_limits.hits');
  // Parameters added to bigint columns are cast, or PostgreSQL would take them for integers.
  const now = sql`cast(${at} as bigint)`;
  const waitAfter = (count: number) => Math.max(0, count - rule.freeFailures + 1) * rule.waitStepMs;
  return db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: at + rule.windowMs, next_at: at + waitAfter(1) })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          hits: sql<number>`case when ${expired(at)} then 1 else ${hits} + 1 end`,
          reset_at: sql<number>`case when ${expired(at)} then ${at + rule.windowMs} else ${sql.ref('rate_limits.reset_at')} end`,
          next_at: sql<number>`case when ${expired(at)} then ${at + waitAfter(1)}
            when ${hits} + 1 >= ${rule.freeFailures} then ${now} + (${hits} + 2 - ${rule.freeFailures}) * ${rule.waitStepMs}
            else ${now} end`,
        })
        .where((eb) =>
          eb.or([
            expired(at),
            eb.and([eb('rate_limits.hits', '<', rule.max), eb('rate_limits.next_at', '<=', at)]),
          ]),
        ),
    )
    .returning(['hits', 'reset_at', 'next_at'])
    .executeTakeFirst();
}

/** Gives back a failure taken for an attempt that succeeded, and lifts the wait it set. */
export async function giveBackFailure(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1), next_at: 0 }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}

export function readCounter(db: Db, key: string): Promise<Counter | undefined> {
  return db
    .selectFrom('rate_limits')
    .select(['hits', 'reset_at', 'next_at'])
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Forgets counters whose window has ended: they decide nothing any more. */
async function pruneCounters(db: Db, at: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', at).execute();
}
