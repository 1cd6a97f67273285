// Preloaded into every process the bench measures (`node --import`), cluster workers included:
// on SIGURG (ignored by default, and left alone by close-with-grace) it writes the process's CPU time so far (all of it, and the kernel's part), in microseconds, to a file named for its
// pid in SORVANE_CPU_PROBE_DIR, with a sequence number so that the bench knows a fresh answer.
import fs from 'node:fs';
import path from 'node:path';

const dir = process.env.SORVANE_CPU_PROBE_DIR;
if (dir) {
  const file = path.join(dir, `${process.pid}.json`);
  let sequence = 0;
  const write = () => {
    const { user, system } = process.cpuUsage();
    fs.writeFileSync(`${file}.tmp`, JSON.stringify({ sequence: sequence++, micros: user + system, system }));
    fs.renameSync(`${file}.tmp`, file);
  };
  write();
  process.on('SIGURG', write);
  process.on('exit', () => fs.rmSync(file, { force: true }));
}
