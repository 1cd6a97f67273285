import fs from 'node:fs';
import path from 'node:path';

export interface CpuTime {
  micros: number;
  /** The part spent in the kernel: on loopback, mostly the socket reads and writes. */
  system: number;
}

const none: CpuTime = { micros: 0, system: 0 };

/**
 * Reads the CPU time of a group of processes that were started with `cpu_probe.mjs` and one
 * probe folder: a server's processes (its cluster workers included), the bare app or the ceiling.
 */
export class CpuProbe {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** The processes' CPU time so far, and the part of it spent in the kernel, in microseconds, summed. */
  async micros(): Promise<CpuTime> {
    const files = fs.readdirSync(this.dir).filter((name) => name.endsWith('.json'));
    const readings = await Promise.all(files.map((file) => this.fresh(Number.parseInt(file, 10))));
    return readings.reduce(
      (sum, value) => ({ micros: sum.micros + value.micros, system: sum.system + value.system }),
      none,
    );
  }

  private read(pid: number): (CpuTime & { sequence: number }) | null {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.dir, `${pid}.json`), 'utf8')) as CpuTime & {
        sequence: number;
      };
    } catch {
      return null;
    }
  }

  private async fresh(pid: number): Promise<CpuTime> {
    const before = this.read(pid);
    if (before === null) return none;
    try {
      process.kill(pid, 'SIGURG');
    } catch {
      return none; // Gone since it wrote its file.
    }
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      const now = this.read(pid);
      if (now !== null && now.sequence > before.sequence) return { micros: now.micros, system: now.system };
      await new Promise((wake) => setTimeout(wake, 5));
    }
    throw new Error(`process ${pid} did not report its CPU time`);
  }
}
