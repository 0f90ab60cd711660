// A part of a screen fetched on first use (a panel, a calendar). It is fetched once; a fetch
// that fails is told to the user as a screen's is, and forgotten, so the next tap tries again.
import { markRaw, type Component } from 'vue';
import { useCtx } from '../../../app/useScreen';

export function partLoader(fetch: () => Promise<{ default: Component }>): () => Promise<Component> {
  let loading: Promise<Component> | null = null;
  return () =>
    (loading ??= fetch().then(
      (m) => markRaw(m.default),
      (err: unknown) => {
        loading = null;
        useCtx().Tips.showTips('服务器或网络出问题');
        throw err;
      },
    ));
}
