// A screen's code that could not be fetched (the network away before the service worker holds
// it) leaves the user where he was: he is told why, and the next tap fetches it again.

const LOAD_FAILURE = [
  /dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
  /error loading dynamically imported module/i,
];

/** whether a navigation failed because a screen's code could not be loaded */
export function isScreenLoadFailure(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err ?? '');
  return LOAD_FAILURE.some((re) => re.test(message));
}
