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

/**
 * An entry is a step back when the screen was last left forwards and the history stands again
 * where it was entered; Ionic may hand a new visit the page it keeps, at a later place.
 */
export function steppedBack(leftForwards: boolean, enteredAt: number | null, now: number | null): boolean {
  return leftForwards && enteredAt !== null && now === enteredAt;
}
