import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The channels the database's triggers notify (migration 0042), each notice naming the id of a
 * changed row.
 */
export const noticeChannels = {
  /** An account's token version, role, e-mail, worker details, verification or disabling. */
  accountAuth: 'sorvane_account_auth',
  /** A guest claimed into an account, or removed. */
  guest: 'sorvane_guest',
} as const;

export type NoticeChannel = (typeof noticeChannels)[keyof typeof noticeChannels];

export interface NoticeListener {
  /** A row of the channel changed. */
  changed(id: number): void;
  /** Notices may have been missed (the channel was lost or is back): forget everything. */
  reset(): void;
  /** The notices stopped for good (the app closes). */
  closed?(): void;
}

/**
 * What the caches of one server process hear of changes made anywhere: by another instance, the
 * admin CLI, or by hand in psql. Trusted only while it listens and has lately been heard from;
 * otherwise a cache must read the database every time.
 */
export interface ChangeNotices {
  readonly trusted: boolean;
  /** Bumped by every notice and every reset: a read begun before a bump must not be cached. */
  readonly epoch: number;
  on(channel: NoticeChannel, listener: NoticeListener): void;
  close(): Promise<void>;
}

/** For SQLite, where several processes on one file have no channel: never trusted, so never cached. */
export const noNotices: ChangeNotices = {
  trusted: false,
  epoch: 0,
  on: () => {},
  close: () => Promise.resolve(),
};

export interface ListenOptions {
  /** Between one heartbeat on the channel's connection and the next. */
  heartbeatMs?: number;
  /**
   * The channel is trusted this long after its last heartbeat came back: a connection that died
   * silently (a cable, a frozen database) stops the caches' trust within it.
   */
  trustMs?: number;
  /** A heartbeat not back this long ends the connection, which is then opened again. */
  deadMs?: number;
  /** Waits before reconnecting, the first and the longest. */
  retryMs?: number;
  maxRetryMs?: number;
  onError?: (error: Error) => void;
}

/**
 * LISTEN on a connection of its own (a pooled one would be handed to queries and its LISTEN lost),
 * opened again whenever it is lost. Each (re)connection resets every listener once LISTEN has
 * taken effect, since notices sent meanwhile were missed.
 */
export class PostgresNotices implements ChangeNotices {
  private readonly listeners = new Map<NoticeChannel, NoticeListener[]>();
  private client: pg.Client | null = null;
  private listening = false;
  private heardAt = 0;
  private currentEpoch = 0;
  private closed = false;
  private retryDelay: number;
  private retryTimer: NodeJS.Timeout | null = null;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private heartbeatSentAt: number | null = null;
  private heartbeatNonce = '';
  private beats = 0;
  private readonly heartbeatChannel = `sorvane_heartbeat_${randomBytes(8).toString('hex')}`;
  private readonly settings: Required<Omit<ListenOptions, 'onError'>>;

  constructor(
    private readonly url: string,
    private readonly options: ListenOptions = {},
  ) {
    this.settings = {
      heartbeatMs: options.heartbeatMs ?? 200,
      trustMs: options.trustMs ?? 600,
      deadMs: options.deadMs ?? 3000,
      retryMs: options.retryMs ?? 100,
      maxRetryMs: options.maxRetryMs ?? 2000,
    };
    this.retryDelay = this.settings.retryMs;
  }

  get trusted(): boolean {
    return this.listening && Date.now() - this.heardAt < this.settings.trustMs;
  }

  get epoch(): number {
    return this.currentEpoch;
  }

  on(channel: NoticeChannel, listener: NoticeListener): void {
    const list = this.listeners.get(channel);
    if (list) list.push(listener);
    else this.listeners.set(channel, [listener]);
  }

  /** Starts listening; resolves at the first attempt's end, whether or not it connected. */
  start(): Promise<void> {
    return this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopHeartbeat();
    const client = this.client;
    this.lose();
    for (const list of this.listeners.values()) for (const listener of list) listener.closed?.();
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
      application_name: 'sorvane-notices',
    });
    this.client = client;
    client.on('notification', ({ channel, payload }) => this.heard(channel, payload));
    client.on('error', (error) => this.dropped(client, error));
    client.on('end', () => this.dropped(client, null));
    try {
      await client.connect();
      for (const channel of [...Object.values(noticeChannels), this.heartbeatChannel]) {
        await client.query(`listen ${channel}`);
      }
    } catch (error) {
      this.dropped(client, error as Error);
      return;
    }
    if (this.client !== client || this.closed) return;
    // Whatever was cached before may have changed unheard. Trusted from the first heartbeat on.
    this.resetAll();
    this.listening = true;
    this.heardAt = 0;
    this.retryDelay = this.settings.retryMs;
    this.startHeartbeat(client);
  }

  private heard(channel: string, payload: string | undefined): void {
    if (channel === this.heartbeatChannel) {
      if (payload === this.heartbeatNonce && this.heartbeatSentAt !== null) {
        this.heartbeatSentAt = null;
        this.heardAt = Date.now();
      }
      return;
    }
    this.currentEpoch++;
    const listeners = this.listeners.get(channel as NoticeChannel);
    if (!listeners) return;
    const id = Number(payload);
    for (const listener of listeners) {
      if (Number.isSafeInteger(id)) listener.changed(id);
      else listener.reset();
    }
  }

  /**
   * The heartbeat is a notice this connection sends to itself, on a channel of its own: heard
   * back, it proves that LISTEN works end to end, which a plain query would not (a pooler in
   * transaction mode answers queries but may leave the LISTEN on another server connection).
   */
  private startHeartbeat(client: pg.Client): void {
    this.stopHeartbeat();
    const beat = () => {
      const now = Date.now();
      if (this.heartbeatSentAt !== null) {
        if (now - this.heartbeatSentAt > this.settings.deadMs) {
          this.dropped(client, new Error('the change notices connection stopped answering'));
        }
        return;
      }
      this.heartbeatSentAt = now;
      this.heartbeatNonce = String(++this.beats);
      client
        .query('select pg_notify($1, $2)', [this.heartbeatChannel, this.heartbeatNonce])
        .catch((error: Error) => this.dropped(client, error));
    };
    beat();
    this.heartbeatTimer = setInterval(beat, this.settings.heartbeatMs);
    this.heartbeatTimer.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.heartbeatSentAt = null;
  }

  /** Stops trusting at once; every listener forgets what it holds. */
  private lose(): void {
    this.listening = false;
    this.client = null;
    this.resetAll();
  }

  private resetAll(): void {
    this.currentEpoch++;
    for (const list of this.listeners.values()) for (const listener of list) listener.reset();
  }

  private dropped(client: pg.Client, error: Error | null): void {
    if (this.client !== client) return;
    this.stopHeartbeat();
    this.lose();
    client.removeAllListeners('notification');
    // An 'error' listener stays, so that a late error on the dead connection never ends the process.
    client.end().catch(() => {});
    if (this.closed) return;
    if (error) this.options.onError?.(error);
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.settings.maxRetryMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
    this.retryTimer.unref();
  }
}
