/*
 * Checks the rewriting of relative dynamic imports first on small strings, then on the router
 * outlet file of the installed Ionic package. The second part reads from node_modules, so an
 * upgrade that changes how the outlet loads its gesture fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATIC_IMPORTS, staticImports } from './staticImports';

describe('staticImports', () => {
  it('makes each relative import() a settled promise of one namespace import per module', () => {
    // Module 1 is named twice and module 2 once, in single quotes with inner spaces. Numbers
    // follow first appearance, so the second mention of p-1 reuses __static0.
    const out = staticImports(
      'async function a(){return (await import("./p-1.js")).x}\n' +
        'const b=()=>import( \'./p-2.js\' ).then(m=>m.y), c=()=>import("./p-1.js");',
    );
    expect(out).toBe(
      'import * as __static0 from "./p-1.js";\n' +
        'import * as __static1 from "./p-2.js";\n' +
        'async function a(){return (await Promise.resolve(__static0)).x}\n' +
        'const b=()=>Promise.resolve(__static1).then(m=>m.y), c=()=>Promise.resolve(__static0);',
    );
  });

  it.each([
    ['an address computed at run time', 'const m = import(url);'],
    ['a package name', 'const m = import("@capacitor/core");'],
    ['no import at all', 'export const a = 1;'],
  ])('leaves %s alone', (_what, code) => {
    // The plugin turns null into a build error, so untouched code must not come back as a string.
    expect(staticImports(code)).toBeNull();
  });

  it('the installed router outlet still loads its gesture with one import() of a file next to it', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/core/components/ion-router-outlet.js');
    // The real resolved path also proves that the plugin's file pattern still matches.
    expect(STATIC_IMPORTS.some((m) => m.test(file))).toBe(true);
    const out = staticImports(readFileSync(file, 'utf8'));
    expect(out).not.toBeNull();
    expect(out).not.toMatch(/\bimport\(/);
    const heads = [...out!.matchAll(/^import \* as __static\d+ from "(\.\/[^"]+)";$/gm)].map((m) => m[1]);
    expect(heads).toHaveLength(1);
    expect(existsSync(join(dirname(file), heads[0]))).toBe(true);
    expect(readFileSync(join(dirname(file), heads[0]), 'utf8')).toContain('createSwipeBackGesture');
  });
});
