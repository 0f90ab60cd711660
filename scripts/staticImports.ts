// Vite plugin (build only): named library modules get their dynamic imports as static ones.
//
// Ionic's router outlet loads its swipe-back gesture with `import()` the moment it is attached,
// whether or not swiping back is enabled. The outlet is on the first screen of every start, so
// that import always runs during start-up: two more requests (in the installed web form each one
// a round through the service worker) and two module scripts compiled again at every start, for
// under 1 KB of code. Made static, the gesture travels in the outlet's own chunk.
import type { Plugin } from 'vite';

/** the modules whose relative `import("./x.js")` calls become static imports */
export const STATIC_IMPORTS: RegExp[] = [/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/];

const DYNAMIC = /\bimport\(\s*(["'])(\.{1,2}\/[^"']+)\1\s*\)/g;

/**
 * `code` with each relative dynamic import made a namespace import whose promise is already
 * settled; null when the code has none (an upgrade that dropped it shows up in the tests).
 */
export function staticImports(code: string): string | null {
  const specs: string[] = [];
  const body = code.replace(DYNAMIC, (_all, _q: string, spec: string) => {
    let i = specs.indexOf(spec);
    if (i < 0) i = specs.push(spec) - 1;
    return `Promise.resolve(__static${i})`;
  });
  if (specs.length === 0) return null;
  const head = specs.map((s, i) => `import * as __static${i} from ${JSON.stringify(s)};\n`).join('');
  return head + body;
}

export function staticImportsPlugin(modules: RegExp[] = STATIC_IMPORTS): Plugin {
  return {
    name: 'static-imports',
    apply: 'build',
    transform(code, id) {
      if (!modules.some((m) => m.test(id))) return null;
      const out = staticImports(code);
      if (out === null) this.error(`${id}: no dynamic import left to make static`);
      return { code: out, map: null };
    },
  };
}
