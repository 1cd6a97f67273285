import fs from 'node:fs';
import path from 'node:path';

/**
 * Reads the CPU time of a group of processes that were started with `cpu_probe.mjs` and one
 * probe folder: a server's processes (its cluster workers included), the bare app or the ceiling.
 */
export class CpuProbe {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** The processes' CPU time so far, in microseconds, summed. */
  async micros(): Promise<number> {
    const files = fs.readdirSync(this.dir).filter((name) => name.endsWith('.json'));
    const readings = await Promise.all(files.map((file) => this.fresh(Number.parseInt(file, 10))));
    return readings.reduce((sum, value) => sum + value, 0);
  }

  private read(pid: number): { sequence: number; micros: number } | null {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.dir, `${pid}.json`), 'utf8')) as {
        sequence: number;
        micros: number;
      };
    } catch {
      return null;
    }
  }

  private async fresh(pid: number): Promise<number> {
    const before = this.read(pid);
    if (before === null) return 0;
    try {
      process.kill(pid, 'SIGURG');
    } catch {
      return 0; // Gone since it wrote its file.
    }
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      const now = this.read(pid);
      if (now !== null && now.sequence > before.sequence) return now.micros;
      await new Promise((wake) => setTimeout(wake, 5));
    }
    throw new Error(`process ${pid} did not report its CPU time`);
  }
}
