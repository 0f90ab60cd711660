// An adapter whose module loads on its first call, so the start-up bundle stays small.
// Every method of the adapter must return a promise.

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...a: never[]) => Promise<unknown> ? T[K] : never };

export function lazyAdapter<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  function module(): Promise<T> {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      // a failed load (offline before the service worker holds the chunk) is forgotten, so the
      // next use fetches again instead of failing until a reload
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  }
  return new Proxy({} as T, {
    get(_target, prop) {
      // not a thenable: awaiting the adapter itself must not call into it
      if (prop === 'then') return undefined;
      return (...args: unknown[]) =>
        module().then((a) => (a[prop as keyof T] as (...x: unknown[]) => Promise<unknown>)(...args));
    },
  });
}
