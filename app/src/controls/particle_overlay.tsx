import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIsTopPage } from '../platform/hooks';
import { ParticleNotifier, ParticlePainter } from './particles';
import type { ParticleStyle } from './particles';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(listener: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(reducedMotionQuery);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;
}

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

const pageVisible = () => document.visibilityState !== 'hidden';

/** The sprite's disc radius in its own pixels: a 4 px dot on a 3× screen is 12, and a smaller stamp scales faster. */
const spriteRadius = 12;

/**
 * One soft dot in the layer's colour, blurred once with a shadow (every browser has shadows; a
 * canvas blur filter is missing in some). Sigma is 0.6 × the radius; the shadow's blur is 2 sigma.
 */
function blurredSprite(color: string): { image: HTMLCanvasElement; half: number } | undefined {
  const sigma = 0.6 * spriteRadius;
  const half = Math.ceil(spriteRadius + 3 * sigma);
  const image = document.createElement('canvas');
  image.width = image.height = 2 * half;
  const context = image.getContext('2d');
  if (!context) return undefined;
  // The disc is drawn off the sprite and only its shadow falls on it.
  const away = 4 * half;
  context.shadowColor = color;
  context.shadowBlur = 2 * sigma;
  context.shadowOffsetX = away;
  context.fillStyle = color;
  context.beginPath();
  context.arc(half - away, half, spriteRadius, 0, 2 * Math.PI);
  context.fill();
  return { image, half };
}

export interface ParticleOverlayProps {
  readonly color: string;
  readonly style: ParticleStyle;
}

/**
 * A drift of dots filling its positioned parent, which clips it to its rounded outline. It takes
 * no touches and is hidden from assistive technology; it runs only while its page is the top page
 * and the tab is shown, and not at all for a passenger who asked for reduced motion. The canvas
 * has as many pixels as the screen, so dots stay sharp on a phone.
 */
export function ParticleOverlay({ color, style }: ParticleOverlayProps) {
  const reducedMotion = useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
  if (reducedMotion) return null;
  return <ParticleCanvasView color={color} style={style} />;
}

function ParticleCanvasView({ color, style }: ParticleOverlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [notifier] = useState(() => new ParticleNotifier(color, style));
  const onTop = useIsTopPage();
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible, () => true);
  const running = onTop && visible;

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const sprite = notifier.style.blurred ? blurredSprite(notifier.color) : undefined;
    const painter = new ParticlePainter(notifier, sprite?.image, spriteRadius, sprite?.half ?? 1);
    let size = { width: 0, height: 0 };
    const paint = () => {
      const scale = canvas.width / Math.max(1, size.width);
      context.setTransform(scale, 0, 0, scale, 0, 0);
      painter.paint(context, size);
    };
    const resize = () => {
      const ratio = window.devicePixelRatio || 1;
      size = { width: canvas.clientWidth, height: canvas.clientHeight };
      canvas.width = Math.round(size.width * ratio);
      canvas.height = Math.round(size.height * ratio);
      paint();
    };
    resize();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : undefined;
    observer?.observe(canvas);
    notifier.addListener(paint);
    notifier.attach();
    return () => {
      observer?.disconnect();
      notifier.removeListener(paint);
      notifier.dispose();
    };
  }, [notifier]);

  useEffect(() => {
    if (running) notifier.resume();
    else notifier.pause();
  }, [notifier, running]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        display: 'block',
      }}
    />
  );
}
