import { ChangeNotifier } from '../platform/change_notifier';
import { Ticker } from '../platform/ticker';
import { SeededRandom } from '../models/seeded_random';

/** One dot; speeds and lifetimes count display frames, not seconds. */
export class Particle {
  constructor(
    public x: number,
    public y: number,
    public vx: number,
    public vy: number,
    public radius: number,
    public opacity: number,
    public age: number,
    public life: number,
  ) {}
}

/** What sets the two drifts apart: the ticket cards' glowing dots and the featured card's calm ones. */
export interface ParticleStyle {
  readonly radius: (random: SeededRandom) => number;
  readonly opacity: (random: SeededRandom) => number;
  readonly life: (random: SeededRandom) => number;
  /** Dots shrink to 60 % of their radius as they fade. */
  readonly shrinks: boolean;
  /** Each dot blurred with a sigma of 0.6 × its radius. */
  readonly blurred: boolean;
}

/** The ticket cards of the buy-ticket screen. */
export const ticketCardParticles: ParticleStyle = {
  radius: (random) => random.nextDouble() * 2.5 + 1.5,
  opacity: (random) => random.nextDouble() * 0.45 + 0.4,
  life: (random) => random.nextDouble() * 45 + 45,
  shrinks: true,
  blurred: true,
};

/** The featured card of the metro and tram purchase screen. */
export const featuredCardParticles: ParticleStyle = {
  radius: (random) => random.nextDouble() * 3 + 1,
  opacity: (random) => random.nextDouble() * 0.45 + 0.15,
  life: (random) => random.nextInt(120) + 80,
  shrinks: false,
  blurred: false,
};

const spawnChance = 0.35;
const lift = 0.035;

export interface Size {
  readonly width: number;
  readonly height: number;
}

function platformSeed(): number {
  return typeof crypto !== 'undefined' && crypto.getRandomValues
    ? crypto.getRandomValues(new Uint32Array(1))[0]
    : Math.floor(Math.random() * 2 ** 32);
}

/**
 * A drift of dots over a card: each frame a dot may appear on an edge, every dot moves and rises a
 * little faster, and dots past their life go. Observers (the painter) are told after every frame.
 */
export class ParticleNotifier extends ChangeNotifier {
  readonly particles: Particle[] = [];
  size: Size = { width: 0, height: 0 };
  _ticker: Ticker | undefined;

  constructor(
    readonly color: string,
    readonly style: ParticleStyle,
    readonly _random: SeededRandom = new SeededRandom(platformSeed()),
  ) {
    super();
  }

  /** Starts the frame ticker that drives the drift. */
  attach(
    createTicker: (onTick: (elapsedMs: number) => void) => Ticker = (onTick) => new Ticker(onTick),
  ): void {
    this._ticker?.stop();
    this._ticker = createTicker((elapsed) => this._tick(elapsed));
    this._ticker.start();
  }

  /** Holds the drift still (its page is covered, the tab hidden) without losing its dots. */
  pause(): void {
    this._ticker?.stop();
  }

  resume(): void {
    if (!this.isDisposed) this._ticker?.start();
  }

  _tick(_elapsedMs?: number): void {
    if (this.size.width === 0 && this.size.height === 0) return;
    if (this._random.nextDouble() < spawnChance) this._spawn();
    const particles = this.particles;
    for (const p of particles) {
      p.x += p.vx;
      p.y += p.vy;
      p.vy -= lift;
      p.age += 1;
    }
    // In place: a filter would allocate a new list every frame.
    let kept = 0;
    for (const p of particles) if (p.age < p.life) particles[kept++] = p;
    particles.length = kept;
    this.notifyListeners();
  }

  _spawn(): void {
    const random = this._random;
    const { width, height } = this.size;
    const side = random.nextInt(4);
    const r = random.nextDouble();
    const [x, y] =
      side === 0
        ? [r * width, 0]
        : side === 1
          ? [width, r * height]
          : side === 2
            ? [r * width, height]
            : [0, r * height];
    const angle = random.nextDouble() * 2 * Math.PI;
    const speed = random.nextDouble() * 0.5 + 0.2;
    const radius = this.style.radius(random);
    const opacity = this.style.opacity(random);
    const life = this.style.life(random);
    this.particles.push(
      new Particle(x, y, Math.cos(angle) * speed, Math.sin(angle) * speed - 0.35, radius, opacity, 0, life),
    );
  }

  override dispose(): void {
    this._ticker?.stop();
    this._ticker = undefined;
    super.dispose();
  }
}

/** The alpha (0–255) a dot is painted with: it fades out linearly over its life. */
export function particleAlpha(particle: Particle): number {
  const t = particle.age / particle.life;
  return Math.round(particle.opacity * (1 - t) * 255);
}

/** The radius a dot is painted with. */
export function paintedRadius(particle: Particle, style: ParticleStyle): number {
  if (!style.shrinks) return particle.radius;
  return particle.radius * (1 - 0.4 * (particle.age / particle.life));
}

/** The part of a 2D context the painter uses, so a test can record what it draws. */
export type ParticleCanvas = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'fill' | 'drawImage' | 'fillStyle' | 'globalAlpha'
>;

/**
 * Paints the notifier's dots. Learning the size on every paint is how the notifier finds its area
 * and follows a resize. Blurred dots are stamped from one sprite drawn once per layer: a blur
 * filter per dot per frame costs far more than a phone's frame can spare.
 */
export class ParticlePainter {
  constructor(
    readonly notifier: ParticleNotifier,
    private readonly _sprite?: CanvasImageSource,
    /** The sprite's disc radius, in its own pixels; it is drawn scaled to each dot. */
    private readonly _spriteRadius = 1,
    /** The sprite's half side, in its own pixels. */
    private readonly _spriteHalf = 1,
  ) {}

  paint(canvas: ParticleCanvas, size: Size): void {
    const notifier = this.notifier;
    notifier.size = size;
    canvas.clearRect(0, 0, size.width, size.height);
    canvas.fillStyle = notifier.color;
    for (const p of notifier.particles) {
      canvas.globalAlpha = particleAlpha(p) / 255;
      const radius = paintedRadius(p, notifier.style);
      if (this._sprite) {
        const half = (radius / this._spriteRadius) * this._spriteHalf;
        canvas.drawImage(this._sprite, p.x - half, p.y - half, 2 * half, 2 * half);
      } else {
        canvas.beginPath();
        canvas.arc(p.x, p.y, radius, 0, 2 * Math.PI);
        canvas.fill();
      }
    }
    canvas.globalAlpha = 1;
  }
}
