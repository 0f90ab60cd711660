// Vite plugin (build only): lets each Ionic web component travel with the screens that use it.
//
// @ionic/vue is one module that imports the definition of every Ionic element, so whatever
// any screen uses lands in the first screen's JavaScript. Here the definitions that module
// imports are replaced by a no-op, and every module of ours that imports a wrapper from
// @ionic/vue imports and runs that wrapper's element definitions itself, before it renders.
// The element code then sits in the chunk of the screen that needs it.
//
// The wrapper-to-element table is read from @ionic/vue's own code, so an upgrade that renames
// or moves things shows up in scripts/ionicSplit.test.ts instead of as a broken screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const DEFINER_SPEC = /^(?:@ionic\/core\/components\/ion-[a-z-]+|ionicons\/components\/ion-icon)\.js$/;
const IONIC_VUE_INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFERRED = '\0ionic-deferred-definer';

export function ionicVueIndexSource(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('@ionic/vue'), 'utf8');
}

/** the element definitions @ionic/vue's index imports, by local name */
export function definerImports(index: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g;
  for (const m of index.matchAll(re)) out.set(m[1] ?? 'defineCustomElement', m[2]);
  return out;
}

/**
 * For each export of @ionic/vue (wrappers and overlay controllers), the element definition
 * modules its code calls. Exports that define no element (IonPage, hooks, IonicVue) are absent.
 */
export function definersByExport(index: string): Map<string, string[]> {
  const imports = definerImports(index);
  const out = new Map<string, string[]>();
  // top-level declarations, each up to the next one
  const parts = index.split(/\n(?=const [A-Za-z$_]+ = )/);
  for (const part of parts) {
    const name = /^const ([A-Za-z$_]+) = /.exec(part)?.[1];
    if (!name) continue;
    const specs = new Set<string>();
    for (const m of part.matchAll(/\b(defineCustomElement(?:\$[0-9a-zA-Z$_]+)?)\b/g)) {
      const spec = imports.get(m[1]);
      if (spec) specs.add(spec);
    }
    if (specs.size > 0) out.set(name, [...specs]);
  }
  return out;
}

/** the names a module imports from @ionic/vue */
export function ionicVueImports(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** the lines put at the head of a module that imports `names` from @ionic/vue */
export function definerPrelude(names: readonly string[], table: Map<string, string[]>): string {
  const specs = new Set<string>();
  for (const n of names) for (const s of table.get(n) ?? []) specs.add(s);
  return [...specs]
    .map(
      (spec, i) => `import { defineCustomElement as __ionDefine${i} } from '${spec}'; __ionDefine${i}();\n`,
    )
    .join('');
}

export function ionicSplit(): Plugin[] {
  let table: Map<string, string[]>;
  return [
    {
      // ahead of Vite's own resolver, which would find the real definitions
      name: 'ionic-split:defer',
      apply: 'build',
      enforce: 'pre',
      buildStart() {
        table = definersByExport(ionicVueIndexSource());
        if (table.size < 50) this.error(`ionic-split found only ${table.size} wrappers in @ionic/vue`);
      },
      resolveId(source, importer) {
        if (importer && IONIC_VUE_INDEX.test(importer) && DEFINER_SPEC.test(source)) return DEFERRED;
        return null;
      },
      load(id) {
        // the module that imports the wrapper defines its elements instead
        if (id === DEFERRED) return 'export function defineCustomElement() {}\n';
        return null;
      },
    },
    {
      // after the Vue compiler, on the module's JavaScript
      name: 'ionic-split:define',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('node_modules') || id.startsWith('\0')) return null;
        // plain modules, and the script part of a single-file component
        const [path, query = ''] = id.split('?');
        if (query && !/(?:^|&)type=script(?:&|$)/.test(query)) return null;
        if (!/\.(?:vue|ts|js)$/.test(path)) return null;
        const names = ionicVueImports(code);
        if (names.length === 0) return null;
        const prelude = definerPrelude(names, table);
        return prelude ? { code: prelude + code, map: null } : null;
      },
    },
  ];
}
