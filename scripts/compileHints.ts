// Vite plugin (build only): marks the entry chunk for eager compilation. Chromium then compiles
// every function of the entry on the background thread that streams the script in, instead of
// one function at a time on the main thread the first time each runs; the entry holds the
// framework and the login screen, nearly all of which runs before the first input is usable.
import type { Plugin } from 'vite';

export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(EAGER_HINT))
            chunk.code = EAGER_HINT + chunk.code;
        }
      },
    },
  };
}
