import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { HANDOVER, classicHtml, toClassic } from './classicEntry';

const RUNTIME = 'var n=(a,b)=>a+b,k=()=>"rt";export{n as add,k as t};';
const chunks = (spec: string) => (spec === './rt-1.js' ? RUNTIME : undefined);
const SCRIPT_URL = 'https://app.example/assets/index-1.classic.js';

function runClassic(classic: string): Record<string, unknown> {
  const sandbox: Record<string, unknown> = { document: { currentScript: { src: SCRIPT_URL } }, URL };
  sandbox.globalThis = sandbox;
  runInNewContext(classic, sandbox);
  return sandbox[HANDOVER] as Record<string, unknown>;
}

describe('toClassic', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[HANDOVER];
  });

  it('runs the entry as a classic script and hands its exports to the module under its name', async () => {
    const entry =
      '//H\nimport{add as p,t as q}from"./rt-1.js";' +
      'var a=p(1,2),u=()=>import.meta.url,r=(s)=>import.meta.resolve(s),self=function(){return this};' +
      'function f(){return q()}class C{}' +
      'export{a as x,u as url,r as res,self as s,f as default,C as $};';
    const { classic, shim, inlined } = toClassic(entry, chunks, '//H\n');

    expect(classic.startsWith('//H\n(function(){')).toBe(true);
    expect(inlined).toEqual(['./rt-1.js']);
    const out = runClassic(classic);
    expect(out.x).toBe(3);
    expect((out.url as () => string)()).toBe(SCRIPT_URL);
    expect((out.res as (s: string) => string)('./p-2.js')).toBe('https://app.example/assets/p-2.js');
    // strict, as module code is
    const self = out.s as () => unknown;
    expect(self()).toBeUndefined();
    expect((out.default as () => string)()).toBe('rt');
    expect(Object.isFrozen(out)).toBe(true);

    (globalThis as Record<string, unknown>)[HANDOVER] = out;
    const mod = (await import(`data:text/javascript,${encodeURIComponent(shim)}`)) as Record<string, unknown>;
    expect(Object.keys(mod).sort()).toEqual(['$', 'default', 'res', 's', 'url', 'x']);
    expect(mod.x).toBe(3);
    expect(mod.default).toBe(out.default);
  });

  it('the module fails loudly when the classic script has not run', async () => {
    const { shim } = toClassic('var a=1;export{a as x};', chunks);
    await expect(import(`data:text/javascript,${encodeURIComponent(shim + '//2')}`)).rejects.toThrow(
      'the start-up script has not run',
    );
  });

  it.each([
    ['a binding changed later', 'var a=1;function g(){a=2}export{a as x,g};', 'may change'],
    ['a binding changed by a pattern', 'var a=1;function g(){[a]=[2]}export{a as x,g};', 'may change'],
    ['a binding counted up', 'var a=1;function g(){a++}export{a as x,g};', 'may change'],
    ['a binding a loop assigns', 'var a=1;function g(l){for(a of l);}export{a as x,g};', 'may change'],
    ['a let binding', 'let a=1;export{a as x};', 'may change'],
    ['an export declaration', 'export const a=1;', 'only an export list'],
    ['a re-export', 'export*from"./rt-1.js";', 'only an export list'],
    ['an import of no chunk', 'import{a}from"vue";export{a};', 'not a chunk'],
    ['a namespace import', 'import*as ns from"./rt-1.js";export{ns};', 'cannot be inlined'],
  ])('refuses %s', (_what, entry, message) => {
    expect(() => toClassic(entry, chunks)).toThrow(message);
  });

  it.each([
    ['a parameter', 'function g(a){a=2;return a}'],
    ['a var further in', 'function g(){if(1){var a;}a=2;return a}'],
    ['a block', 'function g(){{let a;a=2;return a}}'],
    ['a loop head', 'function g(){for(let a=0;a<2;a++);return 2}'],
    ['a caught error', 'function g(){try{throw 0}catch(a){a=2;return a}}'],
    ['a method parameter', 'class K{m(a){a=2;return a}}var g=()=>new K().m(0);'],
  ])('hands over a binding whose name %s reuses and assigns', (_what, code) => {
    const { classic } = toClassic(`var a=1;${code}export{a as x,g};`, chunks);
    const out = runClassic(classic);
    expect((out.g as () => number)()).toBe(2);
    expect(out.x).toBe(1);
  });

  it('still refuses the binding when an inner scope assigns it without declaring it', () => {
    expect(() => toClassic('var a=1;function g(b){{let c;a=b}}export{a as x,g};', chunks)).toThrow(
      'may change',
    );
  });

  it('keeps a property write, which changes no binding', () => {
    const { classic } = toClassic('var a={};function g(){a.b=2}export{a as x,g};', chunks);
    const out = runClassic(classic);
    (out.g as () => void)();
    expect(out.x).toEqual({ b: 2 });
  });

  it('refuses to inline a chunk that loads modules itself', () => {
    const nested = (spec: string) => (spec === './rt-1.js' ? 'import{b}from"./o.js";export{b};' : undefined);
    expect(() => toClassic('import{b}from"./rt-1.js";export{b};', nested)).toThrow('must import nothing');
  });
});

describe('classicHtml', () => {
  const html =
    '<head>\n    <script type="module" crossorigin src="./assets/index-1.js"></script>\n' +
    '    <link rel="modulepreload" crossorigin href="./assets/rt-1.js">\n' +
    '    <link rel="modulepreload" crossorigin href="./assets/other-1.js">\n</head>';

  it('loads the classic script deferred and drops the preload of what it inlined', () => {
    const out = classicHtml(html, 'index-1.js', 'index-1.classic.js', ['rt-1.js']);
    expect(out).toContain('<script defer src="./assets/index-1.classic.js"></script>');
    expect(out).not.toContain('type="module"');
    expect(out).not.toContain('rt-1.js');
    expect(out).toContain('other-1.js');
  });

  it('fails when the page has no module script for the entry', () => {
    expect(() => classicHtml(html, 'index-2.js', 'index-2.classic.js', [])).toThrow('no module script');
  });
});
