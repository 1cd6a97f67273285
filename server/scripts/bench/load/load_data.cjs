'use strict';
// Shared by the request hooks that autocannon's worker threads load by path: the bearers and QR
// texts the bench seeded, read once per thread from the file the bench names in the environment.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const data = JSON.parse(fs.readFileSync(process.env.SORVANE_BENCH_LOAD, 'utf8'));

/** Takes the next item on each call, round the list; each thread starts elsewhere in it. */
function rotating(items) {
  if (items.length === 0) throw new Error('nothing to rotate over');
  let next = (threadId * 7919) % items.length;
  return () => {
    const item = items[next];
    next = (next + 1) % items.length;
    return item;
  };
}

/**
 * Client addresses from the range set aside for benchmarks (198.18.0.0/15), sent as X-Forwarded-For
 * to a server that trusts the loopback proxy: the load comes from many clients, as in production,
 * rather than from one address that the per-client limits would stop. Each thread has its own run.
 */
function clientAddresses() {
  let next = (threadId * 16_381) % 131_072;
  return () => {
    next = (next + 1) % 131_072;
    return `198.${18 + (next >> 16)}.${(next >> 8) & 255}.${next & 255}`;
  };
}

module.exports = { data, rotating, clientAddresses };
