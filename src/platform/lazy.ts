// An adapter whose module loads on its first call, so the start-up bundle stays small.
// Every method of the adapter must return a promise.

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...a: never[]) => Promise<unknown> ? T[K] : never };

export function lazyAdapter<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_target, prop) {
      // not a thenable: awaiting the adapter itself must not call into it
      if (prop === 'then') return undefined;
      return (...args: unknown[]) =>
        (loading ??= load()).then((a) =>
          (a[prop as keyof T] as (...x: unknown[]) => Promise<unknown>)(...args),
        );
    },
  });
}
