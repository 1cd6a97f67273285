'use strict';
// Counts the answers by kind in each load thread and sends the counts to the bench in batches,
// over a channel named for the run; the last partial batch of a thread may be lost.
const { BroadcastChannel } = require('node:worker_threads');

const channel = new BroadcastChannel(process.env.SORVANE_BENCH_TALLY);
channel.unref();
let counts = {};
let pending = 0;

function flush() {
  if (pending === 0) return;
  channel.postMessage(counts);
  counts = {};
  pending = 0;
}
setInterval(flush, 100).unref();

function kindOf(status, body) {
  if (status !== 200) return `HTTP ${status}`;
  const verdict = /"status":"([a-z_]+)"/.exec(body);
  if (verdict) return verdict[1];
  if (body.startsWith('{"no_ticket"')) return 'no ticket';
  if (body.includes('"guest_token"')) return 'bought as a guest';
  return 'a ticket';
}

module.exports = (status, body) => {
  const kind = kindOf(status, body);
  counts[kind] = (counts[kind] ?? 0) + 1;
  if (++pending >= 64) flush();
};
