/**
 * Runs `work` when the phone has nothing better to do (after the first paint, between frames), so
 * that code wanted soon but not at once does not compete with the start; a little later where the
 * browser cannot tell.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 5000 });
  else setTimeout(work, 1500);
}
