import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server answers on one path. */
export interface ScriptedReply {
  status: number;
  body: string;
  type?: string;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A held request: `arrived` settles when it reaches the server, `release` lets its reply go. */
export interface Gate {
  arrived: Promise<void>;
  release: () => void;
}

/**
 * A real HTTP peer on 127.0.0.1 for tests of the app's services: it answers each path with the
 * reply set for it (404 otherwise), records every request, and can hold a reply back so that a test
 * decides the order in which overlapping requests finish.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private readonly _replies = new Map<string, ScriptedReply>();
  private readonly _gates = new Map<string, { arrive: () => void; opened: Promise<void> }[]>();
  private _server: Server | undefined;
  private _origin = '';

  get origin(): string {
    return this._origin;
  }

  /** The paths requested so far, in order ("/api/tram/plans"). */
  get paths(): string[] {
    return this.requests.map((request) => request.url);
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const url = request.url ?? '';
        this.requests.push({ method: request.method ?? '', url, headers: request.headers, body });
        const reply = this._replies.get(url) ?? { status: 404, body: '' };
        const gate = this._gates.get(url)?.shift();
        gate?.arrive();
        void (gate?.opened ?? Promise.resolve()).then(() => {
          response.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' });
          response.end(reply.body);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this._server = server;
    this._origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  /** Forgets the replies, the gates and the requests seen. */
  reset(): void {
    this._replies.clear();
    this._gates.clear();
    this.requests.length = 0;
  }

  reply(path: string, status: number, body: string | object = '', type?: string): void {
    this._replies.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body), type });
  }

  /** Holds the reply to the next request on `path` until the gate is released. */
  hold(path: string): Gate {
    let arrive!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const opened = new Promise<void>((resolve) => (release = resolve));
    const gates = this._gates.get(path) ?? [];
    gates.push({ arrive, opened });
    this._gates.set(path, gates);
    return { arrived, release };
  }
}
