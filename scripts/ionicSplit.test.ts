import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DEFINER_SPEC,
  definerImports,
  definerPrelude,
  definersByExport,
  ionicVueImports,
  ionicVueIndexSource,
} from './ionicSplit';

const SRC = resolve(fileURLToPath(new URL('..', import.meta.url)), 'src');

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(?:vue|ts)$/.test(name) && !name.endsWith('.test.ts')) yield path;
  }
}

/** exports of @ionic/vue that stand for no element */
const NO_ELEMENT = new Set(['IonicVue', 'IonPage']);
/**
 * IonButton and modalController count as elements; useIonRouter matches neither pattern. IonPage
 * matches the first pattern and is held back only by the set.
 */
const isElementExport = (n: string) => (/^Ion[A-Z]/.test(n) && !NO_ELEMENT.has(n)) || /Controller$/.test(n);

describe('the installed @ionic/vue still splits', () => {
  const index = ionicVueIndexSource();
  const table = definersByExport(index);

  it('every element definition its index imports is one the split defers', () => {
    const specs = [...definerImports(index).values()];
    // Without a minimum, an import pattern that no longer matched the index would yield an empty
    // list, and the next check would pass on nothing.
    expect(specs.length).toBeGreaterThan(70);
    expect(specs.filter((s) => !DEFINER_SPEC.test(s))).toEqual([]);
  });

  it('every wrapper and overlay controller our screens import has its element definitions', () => {
    const used = new Set<string>();
    for (const file of sources(SRC)) for (const n of ionicVueImports(readFileSync(file, 'utf8'))) used.add(n);
    const elements = [...used].filter(isElementExport);
    expect(elements.length).toBeGreaterThan(15);
    // An export absent from the table and one with an empty list both count as missing. This has
    // to be settled before the loop below, which reads the table without a fallback.
    const missing = elements.filter((n) => !(table.get(n)?.length ?? 0));
    expect(missing).toEqual([]);
    for (const n of elements)
      for (const spec of table.get(n)!)
        expect(existsSync(fileURLToPath(import.meta.resolve(spec)))).toBe(true);
  });

  it.each([
    ['IonButton', ['@ionic/core/components/ion-button.js']],
    ['IonIcon', ['ionicons/components/ion-icon.js']],
    ['IonRouterOutlet', ['@ionic/core/components/ion-router-outlet.js']],
    ['modalController', ['@ionic/core/components/ion-modal.js']],
    ['alertController', ['@ionic/core/components/ion-alert.js']],
  ])('%s defines its own element', (name, specs) => {
    expect(table.get(name)).toEqual(specs);
  });
});

describe('the prelude of a module', () => {
  const table = new Map([
    ['IonButton', ['@ionic/core/components/ion-button.js']],
    ['IonItem', ['@ionic/core/components/ion-item.js']],
    ['alertController', ['@ionic/core/components/ion-alert.js']],
  ]);

  it('reads imports over several lines, renamed ones, type-only ones and re-exports', () => {
    // A renamed import must come back under its exported name, IonItem and not Row, because the
    // table is keyed by export.
    const code = `import {\n  IonButton,\n  IonItem as Row,\n  type IonPage,\n} from '@ionic/vue';\nexport { alertController } from "@ionic/vue";\nimport { ref } from 'vue';`;
    expect(ionicVueImports(code)).toEqual(['IonButton', 'IonItem', 'alertController']);
  });

  it('imports and runs each definition once, and nothing for a module without wrappers', () => {
    // The repeated IonButton collapses to one definition and useIonRouter has no table entry, so
    // four names give two lines, numbered 0 and 1.
    const prelude = definerPrelude(['IonButton', 'IonButton', 'alertController', 'useIonRouter'], table);
    expect(prelude).toBe(
      "import { defineCustomElement as __ionDefine0 } from '@ionic/core/components/ion-button.js'; __ionDefine0();\n" +
        "import { defineCustomElement as __ionDefine1 } from '@ionic/core/components/ion-alert.js'; __ionDefine1();\n",
    );
    expect(definerPrelude(['onIonViewWillEnter'], table)).toBe('');
  });
});
