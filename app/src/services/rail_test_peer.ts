import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SntfPriceClass } from '../models/sntf/sntf_price_class';
import { SntfTrainResult } from '../models/sntf/sntf_train_result';

/** Test support: a real HTTP peer on 127.0.0.1 whose replies each test decides, and rail fixtures. */

export interface PeerRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/sntf/search?from=1". */
  url: string;
  body: string;
}

export interface PeerReply {
  status: number;
  body?: string;
  /** Content-Type; JSON unless given. */
  type?: string;
}

export type PeerHandler = (request: PeerRequest) => PeerReply | Promise<PeerReply>;

export class RailTestPeer {
  readonly seen: PeerRequest[] = [];
  handler: PeerHandler = () => ({ status: 404, body: '{"message":"Not found"}' });
  private readonly _server: Server;
  private _origin = '';

  private constructor() {
    this._server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const seen = { method: request.method ?? '', url: request.url ?? '', body };
        this.seen.push(seen);
        void Promise.resolve(this.handler(seen)).then((reply) => {
          response.writeHead(reply.status, {
            'Content-Type': reply.type ?? 'application/json; charset=utf-8',
          });
          response.end(reply.body ?? '');
        });
      });
    });
  }

  static async start(): Promise<RailTestPeer> {
    const peer = new RailTestPeer();
    await new Promise<void>((resolve) => peer._server.listen(0, '127.0.0.1', resolve));
    peer._origin = `http://127.0.0.1:${(peer._server.address() as AddressInfo).port}/`;
    return peer;
  }

  /** The base URL to configure, ending in "/". */
  get origin(): string {
    return this._origin;
  }

  /** Replies by "METHOD /path" (query left out); anything else gets the default 404. */
  route(replies: Record<string, PeerReply | PeerHandler>): void {
    this.handler = (request) => {
      const entry = replies[`${request.method} ${request.url.split('?')[0]}`];
      if (entry === undefined) return { status: 404, body: '{"message":"Not found"}' };
      return typeof entry === 'function' ? entry(request) : entry;
    };
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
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

  /** The handler to give the peer: it answers when `release` is called. */
  readonly handler: PeerHandler = () => {
    this._arrived?.();
    return this._reply;
  };

  release(reply: PeerReply): void {
    this._release?.(reply);
  }
}

/** A train ticket as the backend sends it, with `extra` entries appended (each led by a comma). */
export function ticketText(id: number, extra = ''): string {
  return (
    `{"id":${id},"reference_id":"TR-${id}","from_station":"Alger","to_station":"Oran",` +
    `"travel_date":"2026-01-15","amount_da":2100.0,"purchased_at":"2026-01-10T08:00:00Z"${extra}}`
  );
}

export const train = new SntfTrainResult({
  trainNumber: '1021',
  trainType: 'Coradia',
  scheduleDays: 'Daily',
  departureStation: 'Alger',
  departureTime: '06:30',
  arrivalStation: 'Oran',
  arrivalTime: '10:45',
  priceLookupId: 'lk-9',
});

export const fare = new SntfPriceClass('First', 2100);
