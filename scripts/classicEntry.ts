// Vite plugin (build only): the entry is loaded as a classic script.
//
// Chromium keeps the compiled code of a classic script that the service worker serves from its
// cache and reuses it on the next start; for a module script it keeps none, so the installed web
// form compiled its whole entry again on every start. The entry's code runs unchanged inside one
// function; the bindings that later chunks import from it are handed over in one global object,
// which a small module under the entry's own file name exports again, so those chunks stay as
// they are. The entry's one static import, the bundler's stateless runtime helpers, is inlined.
import { parseAst, type Plugin } from 'vite';

export const HANDOVER = '__qxEntry';
const META = '__qxMeta';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Specifier extends Node {
  local: Node & { name: string };
  exported?: Node & { name?: string; value?: string };
  imported?: Node & { name?: string; value?: string };
}

const nameOf = (n: { name?: string; value?: string } | undefined) => n?.name ?? n?.value ?? '';
const IDENT = /^[A-Za-z_$][\w$]*$/;

function children(n: Node): Node[] {
  const out: Node[] = [];
  for (const key of Object.keys(n)) {
    const v = n[key];
    if (Array.isArray(v))
      for (const c of v) if (c && typeof (c as Node).type === 'string') out.push(c as Node);
    if (v && typeof (v as Node).type === 'string') out.push(v as Node);
  }
  return out;
}

function walk(n: Node, visit: (n: Node) => void): void {
  visit(n);
  for (const c of children(n)) walk(c, visit);
}

/** the names a binding pattern (or an assignment's left side) binds; `a.b = x` binds none */
function patternNames(t: Node | null, out: string[] = []): string[] {
  if (!t) return out;
  if (t.type === 'Identifier') out.push(t.name as string);
  else if (t.type === 'ObjectPattern')
    for (const p of t.properties as Node[])
      patternNames(p.type === 'RestElement' ? (p.argument as Node) : (p.value as Node), out);
  else if (t.type === 'ArrayPattern') for (const e of t.elements as (Node | null)[]) patternNames(e, out);
  else if (t.type === 'AssignmentPattern') patternNames(t.left as Node, out);
  else if (t.type === 'RestElement') patternNames(t.argument as Node, out);
  return out;
}

const isFunction = (n: Node) =>
  n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression';

/** the `var` names of a function body, not those of the functions inside it */
function varNames(n: Node, out: Set<string>): Set<string> {
  if (n.type === 'VariableDeclaration' && n.kind === 'var')
    for (const d of n.declarations as Node[]) for (const name of patternNames(d.id as Node)) out.add(name);
  for (const c of children(n)) if (!isFunction(c)) varNames(c, out);
  return out;
}

/** the names a block (or a `for` head, a `switch`) declares for itself alone */
function lexicalNames(statements: Node[]): Set<string> {
  const out = new Set<string>();
  for (const st of statements) {
    if (st.type === 'VariableDeclaration' && st.kind !== 'var')
      for (const d of st.declarations as Node[]) for (const name of patternNames(d.id as Node)) out.add(name);
    if ((st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration') && st.id)
      out.add((st.id as Node).name as string);
  }
  return out;
}

/**
 * The top-level names the code assigns to after their declaration, anywhere. Minified code
 * reuses short names in inner scopes, so an assignment counts only where no scope between it
 * and the top declares the name.
 */
function assignedNames(ast: Node): Set<string> {
  const out = new Set<string>();
  const inner: Set<string>[] = [];
  const shadowed = (name: string) => inner.some((s) => s.has(name));
  const visit = (n: Node): void => {
    let scope: Set<string> | undefined;
    if (isFunction(n)) {
      scope = varNames(n.body as Node, new Set());
      for (const p of n.params as Node[]) for (const name of patternNames(p)) scope.add(name);
      // a function expression's own name is seen inside it only
      if (n.type === 'FunctionExpression' && n.id) scope.add((n.id as Node).name as string);
    } else if (n.type === 'BlockStatement' || n.type === 'StaticBlock') {
      scope = lexicalNames(n.body as Node[]);
    } else if (n.type === 'SwitchStatement') {
      scope = lexicalNames((n.cases as Node[]).flatMap((c) => c.consequent as Node[]));
    } else if (n.type === 'ForStatement' || n.type === 'ForInStatement' || n.type === 'ForOfStatement') {
      const head = (n.type === 'ForStatement' ? n.init : n.left) as Node | null;
      scope = head ? lexicalNames([head]) : new Set();
    } else if (n.type === 'CatchClause') {
      scope = new Set(patternNames(n.param as Node | null));
    } else if (n.type === 'ClassExpression' && n.id) {
      scope = new Set([(n.id as Node).name as string]);
    }
    if (scope) inner.push(scope);
    // `for (a of b)` assigns as `a = ...` does
    const loopTarget =
      (n.type === 'ForInStatement' || n.type === 'ForOfStatement') &&
      (n.left as Node).type !== 'VariableDeclaration';
    if (n.type === 'AssignmentExpression' || n.type === 'UpdateExpression' || loopTarget) {
      const target = (n.type === 'UpdateExpression' ? n.argument : n.left) as Node;
      for (const name of patternNames(target)) if (!shadowed(name)) out.add(name);
    }
    for (const c of children(n)) visit(c);
    if (scope) inner.pop();
  };
  visit(ast);
  return out;
}

function bodyOf(ast: Node): Node[] {
  return ast.body as Node[];
}

interface Splice {
  start: number;
  end: number;
  text: string;
}

function applySplices(code: string, splices: Splice[]): string {
  let out = code;
  for (const s of [...splices].sort((a, b) => b.start - a.start))
    out = out.slice(0, s.start) + s.text + out.slice(s.end);
  return out;
}

/** export names to local names of the one `export { a as b }` list; anything else is refused */
function exportList(ast: Node, what: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const st of bodyOf(ast)) {
    if (st.type === 'ExportNamedDeclaration' && !st.declaration && !st.source) {
      for (const sp of st.specifiers as Specifier[]) out.set(nameOf(sp.exported), sp.local.name);
    } else if (st.type.startsWith('Export')) {
      throw new Error(`${what}: only an export list can be handed over (${st.type})`);
    }
  }
  return out;
}

/** a statically imported chunk as an expression giving its exports; it must import nothing */
function inlineLeaf(code: string, what: string): string {
  const ast = parseAst(code) as unknown as Node;
  const exports = exportList(ast, what);
  const cut: Splice[] = [];
  for (const st of bodyOf(ast)) {
    if (st.type === 'ImportDeclaration') throw new Error(`${what}: an inlined chunk must import nothing`);
    if (st.type === 'ExportNamedDeclaration') cut.push({ start: st.start, end: st.end, text: '' });
  }
  walk(ast, (n) => {
    if (n.type === 'MetaProperty' || n.type === 'ImportExpression')
      throw new Error(`${what}: an inlined chunk must not load modules`);
  });
  const fields = [...exports].map(([ex, local]) => `${JSON.stringify(ex)}:${local}`).join(',');
  return `(function(){${applySplices(code, cut)}\nreturn{${fields}};})()`;
}

export interface ClassicEntry {
  /** the entry as a classic script */
  classic: string;
  /** a module exporting again what the classic script handed over */
  shim: string;
  /** file names of the chunks now inlined */
  inlined: string[];
}

/**
 * `code` is the entry chunk; `chunks` gives the code of a chunk by the specifier the entry
 * imports it with. `hint` is a comment kept at the very start of the classic script.
 */
export function toClassic(
  code: string,
  chunks: (specifier: string) => string | undefined,
  hint = '',
): ClassicEntry {
  if (hint && code.startsWith(hint)) code = code.slice(hint.length);
  if (code.includes(META) || code.includes(HANDOVER))
    throw new Error('entry: already uses the handover names');
  const ast = parseAst(code) as unknown as Node;
  const exports = exportList(ast, 'entry');
  const splices: Splice[] = [];
  const inlined: string[] = [];
  const head: string[] = [];
  const kinds = new Map<string, string>();
  for (const st of bodyOf(ast)) {
    if (st.type === 'ImportDeclaration') {
      const spec = (st.source as Node & { value: string }).value;
      const leaf = chunks(spec);
      if (leaf === undefined) throw new Error(`entry: imports ${spec}, which is not a chunk of this build`);
      const parts: string[] = [];
      for (const sp of st.specifiers as Specifier[]) {
        if (sp.type !== 'ImportSpecifier') throw new Error(`entry: ${sp.type} of ${spec} cannot be inlined`);
        parts.push(`${JSON.stringify(nameOf(sp.imported))}:${sp.local.name}`);
      }
      head.push(
        parts.length ? `const{${parts.join(',')}}=${inlineLeaf(leaf, spec)};` : `${inlineLeaf(leaf, spec)};`,
      );
      inlined.push(spec);
      splices.push({ start: st.start, end: st.end, text: '' });
    } else if (st.type === 'ExportNamedDeclaration') {
      splices.push({ start: st.start, end: st.end, text: '' });
    } else if (st.type === 'VariableDeclaration') {
      for (const d of st.declarations as Node[]) {
        walk(d.id as Node, (n) => {
          if (n.type === 'Identifier') kinds.set(n.name as string, st.kind as string);
        });
      }
    }
  }
  // the handed-over values are read once: a binding the entry changes later would go stale
  const assigned = assignedNames(ast);
  for (const local of exports.values()) {
    if (assigned.has(local) || kinds.get(local) === 'let')
      throw new Error(
        `entry: exported binding ${local} may change after the start; it cannot be handed over`,
      );
  }
  walk(ast, (n) => {
    if (n.type === 'MetaProperty') splices.push({ start: n.start, end: n.end, text: META });
  });
  const handover = [...exports].map(([ex, local]) => `${JSON.stringify(ex)}:${local}`).join(',');
  const classic =
    hint +
    '(function(){"use strict";\n' +
    // document.currentScript is set only while the script's own first run lasts
    `const ${META}=(()=>{const url=document.currentScript.src;return{url,resolve:(s)=>new URL(s,url).href};})();\n` +
    head.join('\n') +
    '\n' +
    applySplices(code, splices) +
    `\nglobalThis.${HANDOVER}=Object.freeze({${handover}});\n}).call(void 0);\n`;
  const names = [...exports.keys()];
  const shim =
    `const m=globalThis.${HANDOVER};\n` +
    `if(!m)throw new Error("the start-up script has not run");\n` +
    names.map((ex, i) => `const _${i}=m[${JSON.stringify(ex)}];`).join('') +
    `\nexport{${names.map((ex, i) => `_${i} as ${IDENT.test(ex) ? ex : JSON.stringify(ex)}`).join(',')}};\n`;
  return { classic, shim, inlined };
}

/** the page's module entry tag made a deferred classic one, and preloads of inlined chunks dropped */
export function classicHtml(html: string, entry: string, classic: string, inlined: string[]): string {
  const tag = new RegExp(`<script type="module"[^>]*src="([^"]*)${escape(entry)}"[^>]*></script>`);
  const m = tag.exec(html);
  if (!m) throw new Error(`index.html: no module script for ${entry}`);
  let out = html.replace(tag, `<script defer src="${m[1]}${classic}"></script>`);
  for (const name of inlined) {
    out = out.replace(new RegExp(`\\s*<link rel="modulepreload"[^>]*href="[^"]*${escape(name)}"[^>]*>`), '');
  }
  return out;
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function base(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('/') + 1);
}

export function classicEntry(hint = ''): Plugin {
  return {
    name: 'classic-entry',
    apply: 'build',
    // after minification and after the compile hint is prefixed
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
        if (entries.length !== 1 || entries[0].type !== 'chunk') return;
        const entry = entries[0];
        const dir = entry.fileName.slice(0, entry.fileName.lastIndexOf('/') + 1);
        const byName = (spec: string) => {
          const c = bundle[dir + spec.replace(/^\.\//, '')];
          return c?.type === 'chunk' ? c.code : undefined;
        };
        const { classic, shim, inlined } = toClassic(entry.code, byName, hint);
        const classicName = entry.fileName.replace(/\.js$/, '.classic.js');
        this.emitFile({ type: 'asset', fileName: classicName, source: classic });
        entry.code = shim;
        const html = bundle['index.html'];
        if (html?.type !== 'asset') throw new Error('classic entry: no index.html in the build');
        html.source = classicHtml(
          String(html.source),
          base(entry.fileName),
          base(classicName),
          inlined.map((s) => s.replace(/^\.\//, '')),
        );
      },
    },
  };
}
