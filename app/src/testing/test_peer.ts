import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the peer saw it. */
export interface PeerRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/sntf/search?from=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface PeerReply {
  status: number;
  body?: string;
  /** Content-Type; JSON unless given. */
  type?: string;
  /** More headers of the reply (an ETag). */
  headers?: Record<string, string>;
}

export type PeerHandler = (request: PeerRequest) => PeerReply | Promise<PeerReply>;

/** A held request: `arrived` settles when it reaches the peer, `release` lets its reply go. */
export interface Gate {
  arrived: Promise<void>;
  release: () => void;
}

const notFound: PeerReply = { status: 404, body: '{"message":"Not found"}' };

/**
 * A real HTTP peer on 127.0.0.1 for tests of the app's services and holders. It answers each
 * request with the reply set for its exact URL (`reply`), else with the table of `route` by
 * "METHOD /path", else 404; it records every request, and can hold a reply back so that a test
 * decides the order in which overlapping requests finish.
 */
export class TestPeer {
  readonly requests: PeerRequest[] = [];
  private readonly _replies = new Map<string, PeerReply>();
  private readonly _gates = new Map<string, { arrive: () => void; opened: Promise<void> }[]>();
  private readonly _dropped = new Map<string, number>();
  private _routes: Record<string, PeerReply | PeerHandler> = {};
  private _origin = '';

  private constructor(private readonly _server: Server) {}

  static async start(): Promise<TestPeer> {
    const server = createServer();
    const peer = new TestPeer(server);
    server.on('request', (request, response) => {
      // Views and screens under test run in a page of another origin: let them read the replies.
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        });
        response.end();
        return;
      }
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const url = request.url ?? '';
        const drops = peer._dropped.get(url) ?? 0;
        if (drops > 0) {
          // No answer at all, as from a phone that lost its connection mid-request.
          peer._dropped.set(url, drops - 1);
          request.socket.destroy();
          return;
        }
        const seen: PeerRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        };
        void peer._answer(seen).then((reply) => {
          response.writeHead(reply.status, {
            'Content-Type': reply.type ?? 'application/json; charset=utf-8',
            ...reply.headers,
          });
          response.end(reply.body ?? '');
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    peer._origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return peer;
  }

  /** The base URL to configure, "http://127.0.0.1:port". */
  get origin(): string {
    return this._origin;
  }

  /** The URLs requested so far, in order ("/api/tram/plans"). */
  get paths(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** The reply to every request for exactly `url` (path and query). */
  reply(url: string, status: number, body: string | object = '', type?: string): void {
    this._replies.set(url, { status, body: typeof body === 'string' ? body : JSON.stringify(body), type });
  }

  /** Replies by "METHOD /path" (query left out), replacing the earlier table. */
  route(replies: Record<string, PeerReply | PeerHandler>): void {
    this._routes = replies;
  }

  /** Drops the connection of the next `times` requests for `url` without answering. */
  drop(url: string, times = 1): void {
    this._dropped.set(url, (this._dropped.get(url) ?? 0) + times);
  }

  /** Holds the reply to the next request for `url` until the gate is released. */
  hold(url: string): Gate {
    let arrive!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const opened = new Promise<void>((resolve) => (release = resolve));
    const gates = this._gates.get(url) ?? [];
    gates.push({ arrive, opened });
    this._gates.set(url, gates);
    return { arrived, release };
  }

  /** Forgets the replies, the table, the gates and the requests seen. */
  reset(): void {
    this._replies.clear();
    this._gates.clear();
    this._dropped.clear();
    this._routes = {};
    this.requests.length = 0;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(request: PeerRequest): Promise<PeerReply> {
    this.requests.push(request);
    const gate = this._gates.get(request.url)?.shift();
    gate?.arrive();
    const exact = this._replies.get(request.url);
    const entry = this._routes[`${request.method} ${request.url.split('?')[0]}`];
    const reply = exact ?? (typeof entry === 'function' ? await entry(request) : (entry ?? notFound));
    await gate?.opened;
    return reply;
  }
}

/** A reply the test releases later, to order overlapping requests. */
export class HeldReply {
  private _release: ((reply: PeerReply) => void) | undefined;
  private _arrived: (() => void) | undefined;
  readonly arrived: Promise<void>;
  private readonly _reply: Promise<PeerReply>;

  constructor() {
    this.arrived = new Promise((resolve) => (this._arrived = resolve));
    this._reply = new Promise((resolve) => (this._release = resolve));
  }

  /** The handler to give `route`: it answers when `release` is called. */
  readonly handler: PeerHandler = () => {
    this._arrived?.();
    return this._reply;
  };

  release(reply: PeerReply): void {
    this._release?.(reply);
  }
}
