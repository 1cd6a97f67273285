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

module.exports = { data, rotating };
