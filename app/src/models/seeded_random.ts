/**
 * A deterministic 32-bit hash of a text (the classic `31 * h + code unit` polynomial, wrapped to a
 * signed 32-bit integer). Stable across runs and platforms, so it can seed per-name sequences.
 */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/**
 * A small seedable pseudo-random generator (mulberry32). `Math.random` cannot be seeded, and the
 * simulations need the same sequence for the same seed on every call.
 */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A real in [0, 1). */
  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, max), uniformly; `max` must be a positive integer. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0)
      throw new RangeError(`nextInt needs a positive integer, got ${max}`);
    return Math.floor(this.nextDouble() * max);
  }
}
