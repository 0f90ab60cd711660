// The way back after a session ended mid-work: the screen that was showing and the session
// keys of what it kept, handed to the sign-in that follows.
import type { KeyValueArea, RouteParams } from '../platform/types';
import { RESUME_KEY } from './storageKeys';

/** what a screen kept: the session keys it wrote, and route parameters that differ from its entry's */
export interface KeptForSignIn {
  keys: string[];
  params?: RouteParams;
}

/** the screen showing, as the shell knows it */
export interface ShownScreen {
  name: string;
  params: RouteParams;
  /** keeps what was typed for after the sign-in; null when there is nothing */
  keepForSignIn?(): KeptForSignIn | null;
}

interface ResumePoint {
  name: string;
  params: RouteParams;
  /** whose work it is: another employee's sign-in drops it */
  employ: string;
  keys: string[];
}

/** the session ended on `screen`: what it typed and where it was wait for the next sign-in */
export function keepForSignIn(session: KeyValueArea, screen: ShownScreen | null, employ: unknown): void {
  const kept = screen?.keepForSignIn?.() ?? null;
  if (!screen || !kept) {
    session.removeItem(RESUME_KEY);
    return;
  }
  const point: ResumePoint = {
    name: screen.name,
    params: { ...screen.params, ...kept.params },
    employ: String(employ ?? ''),
    keys: kept.keys,
  };
  session.setItem(RESUME_KEY, JSON.stringify(point));
}

/**
 * Where the employee who just signed in goes back to, or null. Work kept for another
 * employee is removed unread.
 */
export function takeResume(
  session: KeyValueArea,
  employ: unknown,
): { name: string; params: RouteParams } | null {
  const raw = session.getItem(RESUME_KEY);
  session.removeItem(RESUME_KEY);
  if (!raw) return null;
  let point: ResumePoint;
  try {
    point = JSON.parse(raw) as ResumePoint;
  } catch {
    return null;
  }
  if (!point || typeof point.name !== 'string') return null;
  if (point.employ === '' || point.employ !== String(employ ?? '')) {
    for (const k of Array.isArray(point.keys) ? point.keys : []) session.removeItem(String(k));
    return null;
  }
  return { name: point.name, params: point.params ?? {} };
}
