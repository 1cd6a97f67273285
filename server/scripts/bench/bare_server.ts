import Fastify from 'fastify';

// The yardstick: Fastify with one JSON route and nothing else, on the same machine as the server.
const app = Fastify({ logger: false });
app.get('/bare', () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
