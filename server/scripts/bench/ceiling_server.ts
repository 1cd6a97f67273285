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
// server's replies, headers and all. Node's bare HTTP server does it with less work than the
// bare Fastify route, so what this reaches against that route is what the load generator allows.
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
