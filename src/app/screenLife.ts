// When a left screen is gone for good, told apart by the router's place in the history.

/** where the router's history stands (vue-router numbers its entries) */
export function historyPosition(): number | null {
  const p = (globalThis.history?.state as { position?: unknown } | null)?.position;
  return typeof p === 'number' ? p : null;
}

/**
 * Left backwards (or replaced), the screen goes for good: Ionic drops it without drawing it
 * again but keeps hold of it, with whatever it last drew. Left forwards, it stays underneath.
 */
export function leftForGood(enteredAt: number | null, now: number | null): boolean {
  return enteredAt !== null && now !== null && now <= enteredAt;
}
