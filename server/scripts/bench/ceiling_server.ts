import fs from 'node:fs';
import Fastify from 'fastify';

/** A reply of the real server, sampled once: its status, its own headers and its body. */
export interface CannedReply {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

// The load generator's ceiling: the measured routes' paths, answered at once with replies of the
// real server's size and headers. What it reaches against the bare route tells how much of the
// measurement the load generator itself takes.
const replies = JSON.parse(fs.readFileSync(process.env.CEILING_REPLIES ?? '', 'utf8')) as CannedReply[];
const app = Fastify({ logger: false });
for (const reply of replies) {
  app.route({
    method: reply.method,
    url: reply.path,
    handler: (_request, answer) => answer.code(reply.status).headers(reply.headers).send(reply.body),
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
