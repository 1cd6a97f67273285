/*
 * Marks on the hook functions that guard and limit routes, so that the API document can say what
 * each operation answers from the hooks it really has, rather than from a list kept by hand.
 */
export const bearerMark = Symbol('reads the bearer');
export const rateLimitMark = Symbol('rate-limited');
export const plainMark = Symbol('adds no failure to the document');

export type BearerUse = 'required' | 'optional';

export function markBearer<T extends object>(hook: T, use: BearerUse): T {
  return Object.assign(hook, { [bearerMark]: use });
}

export function markRateLimited<T extends object>(hook: T): T {
  return Object.assign(hook, { [rateLimitMark]: true });
}

/**
 * A hook that answers nothing the document must be told of: its refusals are among the statuses
 * the route's schema, its body or its guard give already.
 */
export function markPlain<T extends object>(hook: T): T {
  return Object.assign(hook, { [plainMark]: true });
}

/** Whether the document knows what `hook` may answer; a hook wrapped in another loses its mark. */
export function isMarked(hook: unknown): boolean {
  return (
    bearerUseOf(hook) !== undefined ||
    isRateLimited(hook) ||
    (typeof hook === 'function' && (hook as { [plainMark]?: boolean })[plainMark] === true)
  );
}

export function bearerUseOf(hook: unknown): BearerUse | undefined {
  return typeof hook === 'function' ? (hook as { [bearerMark]?: BearerUse })[bearerMark] : undefined;
}

export function isRateLimited(hook: unknown): boolean {
  return typeof hook === 'function' && (hook as { [rateLimitMark]?: boolean })[rateLimitMark] === true;
}

/** Request limits the service enforces past the validator's loose caps, for the document only. */
export const enforcedKeyword = 'x-enforced';

export function enforces(limits: Record<string, unknown>): { [enforcedKeyword]: Record<string, unknown> } {
  return { [enforcedKeyword]: limits };
}
