import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';

/** A reply of the real server, sampled once: its status, its own headers and its body. */
export interface CannedReply {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

// The load generator's ceiling: the measured routes' paths, answered at once with the real
// server's replies, headers and all, by several processes on one port. One process would measure
// its own HTTP work, as the replies are bigger than bare's; several leave only what the load
// generator allows.
const processes = Number(process.env.CEILING_PROCESSES ?? '4');

if (cluster.isPrimary) {
  for (let i = 0; i < processes; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      let running = processes;
      cluster.on('exit', () => --running === 0 && process.exit(0));
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    });
  }
} else {
  serve();
}

function serve(): void {
  const replies = JSON.parse(fs.readFileSync(process.env.CEILING_REPLIES ?? '', 'utf8')) as CannedReply[];
  const canned = new Map(
    replies.map((reply) => {
      const body = Buffer.from(reply.body);
      const headers = { ...reply.headers, 'content-length': String(body.length) };
      return [`${reply.method} ${reply.path}`, { status: reply.status, headers, body }];
    }),
  );
  const server = http.createServer((request, response) => {
    const reply = canned.get(`${request.method} ${request.url}`);
    request.resume();
    request.on('end', () => {
      if (!reply) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(reply.status, reply.headers).end(reply.body);
    });
  });
  server.keepAliveTimeout = 72_000;
  server.listen(Number(process.env.PORT), '127.0.0.1');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => server.close(() => process.exit(0)));
  }
}
