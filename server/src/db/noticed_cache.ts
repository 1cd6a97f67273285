import { noNotices } from './change_notices';
import type { ChangeNotices, NoticeChannel } from './change_notices';

/**
 * Rows read by id on every request, kept in this process while `notices` can be trusted to say
 * when one changes. A read that a notice or a reset overtook is used once but not kept, since it
 * may predate the change; while the channel is not trusted, every lookup reads the database.
 */
export class NoticedCache<Row> {
  private readonly rows = new Map<number, Row>();
  /** Bumped by this process's own changes, which it need not hear of to forget. */
  private generation = 0;

  constructor(
    private readonly notices: ChangeNotices,
    channel: NoticeChannel,
    private readonly capacity = 50_000,
  ) {
    notices.on(channel, {
      changed: (id) => this.rows.delete(id),
      reset: () => this.rows.clear(),
      closed: () => localCaches.get(channel)?.delete(this),
    });
    if (notices !== noNotices) {
      let caches = localCaches.get(channel);
      if (caches === undefined) localCaches.set(channel, (caches = new Set()));
      caches.add(this);
    }
  }

  // Not async: where nothing is trusted (SQLite), a lookup costs no more than the read itself.
  get(id: number, read: (id: number) => Promise<Row | undefined>): Promise<Row | undefined> {
    if (!this.notices.trusted) return read(id);
    const cached = this.rows.get(id);
    if (cached !== undefined) return Promise.resolve(cached);
    return this.readAndKeep(id, read);
  }

  private async readAndKeep(id: number, read: (id: number) => Promise<Row | undefined>) {
    const epoch = this.notices.epoch;
    const generation = this.generation;
    const row = await read(id);
    if (
      row !== undefined &&
      this.notices.epoch === epoch &&
      this.generation === generation &&
      this.notices.trusted
    ) {
      // The oldest entry goes first: a Map iterates in insertion order.
      if (this.rows.size >= this.capacity) this.rows.delete(this.rows.keys().next().value as number);
      this.rows.set(id, row);
    }
    return row;
  }

  forget(id: number): void {
    this.generation++;
    this.rows.delete(id);
  }

  /** How many rows are kept, for tests. */
  get size(): number {
    return this.rows.size;
  }
}

/** The caches of this process that hold rows, by channel, until their notices close. */
const localCaches = new Map<NoticeChannel, Set<NoticedCache<unknown>>>();

/**
 * Drops a row this process just changed from its own caches at once: its notice comes back a few
 * milliseconds later, and the client that asked for the change may ask again sooner. Other
 * processes wait for the notice.
 */
export function forgetChanged(channel: NoticeChannel, id: number): void {
  for (const cache of localCaches.get(channel) ?? []) cache.forget(id);
}

const noticesByDb = new WeakMap<object, ChangeNotices>();
const cachesByDb = new WeakMap<object, Map<NoticeChannel, NoticedCache<unknown>>>();

/** Lets the caches of `db` trust `notices` (the database plugin does it on PostgreSQL). */
export function hearChangesOn(db: object, notices: ChangeNotices): void {
  noticesByDb.set(db, notices);
}

/**
 * The cache of `channel`'s rows for `db`, made on first use. A database without notices (SQLite,
 * a transaction, the admin CLI) gets one that is never trusted, which reads every time.
 */
export function keptRows<Row>(db: object, channel: NoticeChannel): NoticedCache<Row> {
  let caches = cachesByDb.get(db);
  if (caches === undefined) {
    caches = new Map();
    cachesByDb.set(db, caches);
  }
  let cache = caches.get(channel);
  if (cache === undefined) {
    cache = new NoticedCache<unknown>(noticesByDb.get(db) ?? noNotices, channel);
    caches.set(channel, cache);
  }
  return cache as NoticedCache<Row>;
}
