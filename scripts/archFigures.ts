// Architecture figures, measured the same way before and after a restructuring:
// `npx tsx scripts/archFigures.ts`. Prints the largest files, imports that cross from one
// screen or area into another, imports between server modules, and the colour literals of
// the layouts' styles against the variables of the theme.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Areas whose files share a folder with other areas; the rest take their folder's name
// (leave/, cost/ and trip/ are one area with the application helpers).
const AREAS: Record<string, string[]> = {
  application: ['applicationList', 'applicationEditor', 'applicationCheck', 'billFooter'],
  reports: ['officeApplyRep', 'officeAddRep', 'officeExamine', 'officeEditRep', 'officeExamConfirm'],
  announcement: ['officeNewAnoc'],
  shell: ['office'],
  plan: [
    'projectMain',
    'projectAddWork',
    'projectAddAssignment',
    'planTree',
    'planEditor',
    'PlanFields',
    'taskMembers',
  ],
  attachments: ['projectAddAsgnFile', 'attachmentFiles', 'attachmentTransfers', 'managerHandover'],
  progress: ['projectProgress', 'projectProRecord', 'projectProWrite', 'progressTree'],
  gantt: ['projectGantt', 'ganttChart', 'ganttCanvas'],
  acceptance: [
    'projectCutover',
    'projectCoAddCheck',
    'projectCoCheckFlow',
    'projectCoCheck',
    'acceptanceSheets',
    'acceptanceReport',
    'acceptanceLines',
  ],
};
const HELPER_AREAS: Record<string, string> = {
  reportForm: 'reports',
  reportList: 'reports',
  ReportEditor: 'reports',
  ReportList: 'reports',
  projectAddAsgnMember: 'plan',
};
const FOLDER_AREAS: Record<string, string> = {
  leave: 'application',
  cost: 'application',
  trip: 'application',
};
/** folders that hold several areas: every file in them must be named above */
const SPLIT_FOLDERS = new Set(['office', 'project']);
/** fixed screens whose controller is not named after the layout */
const FIXED_CTRL: Record<string, string> = { 'tab-index': 'main' };

export const isTest = (f: string) => /\.test\.ts$|^src\/testing\//.test(f);
/**
 * the screen kit and the shared layouts any screen may use; an area's own components sit in its
 * layout folder (`templates/office/components/`, `templates/application/`) and count as its helpers
 */
export const isShared = (f: string) =>
  /^src\/controllers\/ctx\.ts$|^src\/controllers\/kit\/|^src\/templates\/components\//.test(f);

export function walk(dir: string, keep: (f: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(ROOT, path)).isDirectory()) out.push(...walk(path, keep));
    else if (keep(path)) out.push(path);
  }
  return out;
}

const read = (f: string) => readFileSync(join(ROOT, f), 'utf8');
export const lineCount = (text: string) => text.split('\n').length - (text.endsWith('\n') ? 1 : 0);

export interface Import {
  spec: string;
  typeOnly: boolean;
}

/** every module an import or re-export names, static, side-effect or dynamic */
export function importsOf(text: string): Import[] {
  const found: Import[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s)?[^'"`;]*?\sfrom\s+['"]([^'"]+)['"]/gm))
    found.push({ spec: m[2], typeOnly: m[1] !== undefined });
  for (const m of text.matchAll(/^\s*import\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm))
    found.push({ spec: m[1] ?? m[2], typeOnly: false });
  return found;
}

/** the repository file a relative specifier names, or undefined for packages and unknown files */
export function resolveImport(
  from: string,
  spec: string,
  exists: (f: string) => boolean,
): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = relative(ROOT, resolve(ROOT, dirname(from), spec)).replace(/\\/g, '/');
  const stem = base.replace(/\.js$/, '');
  return [base, stem + '.ts', stem + '.vue', stem + '/index.ts'].find(exists);
}

const stemOf = (f: string) => basename(f).replace(/\.(ts|vue|css)$/, '');

/** screens each screen file belongs to: a controller to its own, a layout to the routes drawing it */
export function screenFiles(routesTs: string, ctrlFiles: string[]): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  const add = (file: string, screen: string) => map.set(file, (map.get(file) ?? new Set()).add(screen));
  for (const f of ctrlFiles) if (/Ctrl\.ts$/.test(f)) add(f, stemOf(f).replace(/Ctrl$/, ''));
  for (const m of routesTs.matchAll(/\{\s*area:\s*'(\w+)',\s*name:\s*'(\w+)'([^}]*)\}/g)) {
    const layout = /layout:\s*'(\w+)'/.exec(m[3])?.[1] ?? m[2];
    add(`src/templates/${m[1]}/${layout}.vue`, m[2]);
  }
  for (const m of routesTs.matchAll(/layout\('(templates\/[\w/-]+)'\)/g)) {
    const stem = basename(m[1]);
    add(`src/${m[1]}.vue`, FIXED_CTRL[stem] ?? stem);
  }
  return map;
}

/**
 * A layout that one screen's layout alone draws (a panel of it, not a screen of its own) is part of
 * that screen and may take its controller. `imports`: each layout file and the files it imports.
 */
export function addScreenParts(screens: Map<string, Set<string>>, imports: Map<string, string[]>): void {
  const importers = new Map<string, string[]>();
  for (const [from, tos] of imports)
    for (const to of tos) if (to.endsWith('.vue')) importers.set(to, [...(importers.get(to) ?? []), from]);
  for (const [part, by] of importers) {
    const owner = by.length === 1 ? screens.get(by[0]) : undefined;
    if (owner && !screens.has(part) && !isShared(part)) screens.set(part, new Set(owner));
  }
}

const COLOUR = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\brgba?\((?!\s*var\()/g;
export const colourCount = (text: string) => text.match(COLOUR)?.length ?? 0;

/** the style part of a file: all of a stylesheet, the <style> blocks of a layout */
export function styleOf(file: string, text: string): string {
  if (file.endsWith('.css')) return text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

export function areaOf(f: string, unnamed?: Set<string>): string {
  const stem = stemOf(f).replace(/Ctrl$/, '');
  for (const [area, names] of Object.entries(AREAS)) if (names.includes(stem)) return area;
  if (HELPER_AREAS[stem]) return HELPER_AREAS[stem];
  const folder = f.split('/').length > 3 ? f.split('/')[2] : 'shell';
  if (SPLIT_FOLDERS.has(folder)) unnamed?.add(f);
  return FOLDER_AREAS[folder] ?? folder;
}

/**
 * Whether an import breaks the rule: a screen file takes only its own screen's files, and
 * any file only the shared kit and its own area's helpers.
 */
export function crosses(from: string, to: string, screens: Map<string, Set<string>>): boolean {
  if (isShared(to) || from === to) return false;
  const target = screens.get(to);
  if (target) return ![...(screens.get(from) ?? [])].some((s) => target.has(s));
  return isShared(from) || areaOf(from) !== areaOf(to);
}

function main(): void {
  const client = walk('src', (f) => /\.(ts|vue|css)$/.test(f) && !/\.test\.ts$/.test(f));
  const server = walk('server/src', (f) => /\.(ts|sql)$/.test(f));
  const all = new Set([...client, ...walk('src', () => true), ...server]);
  const exists = (f: string) => all.has(f);
  const lines = (files: string[], n: number) =>
    files
      .map((f) => ({ f, n: lineCount(read(f)) }))
      .sort((a, b) => b.n - a.n)
      .slice(0, n)
      .map((x) => `  ${String(x.n).padStart(5)}  ${x.f}`)
      .join('\n');
  console.log(`Largest client files (src, tests left out):\n${lines(client, 15)}\n`);
  console.log(`Largest server files (server/src):\n${lines(server, 10)}\n`);

  const screens = screenFiles(read('src/app/routes.ts'), client);
  const unnamed = new Set<string>();
  const layered = client.filter((f) => /^src\/(controllers|templates)\//.test(f) && !isTest(f));
  const cross: string[] = [];
  const sharedReach: string[] = [];
  const resolved = new Map(
    layered.map((f) => [
      f,
      importsOf(read(f)).flatMap(({ spec, typeOnly }) => {
        const to = resolveImport(f, spec, exists);
        return to && /^src\/(controllers|templates)\//.test(to) ? [{ to, typeOnly }] : [];
      }),
    ]),
  );
  addScreenParts(screens, new Map([...resolved].map(([f, tos]) => [f, tos.map((t) => t.to)])));
  for (const [f, tos] of resolved) {
    areaOf(f, unnamed);
    for (const { to, typeOnly } of tos) {
      if (!crosses(f, to, screens)) continue;
      (isShared(f) ? sharedReach : cross).push(`  ${f} → ${to}${typeOnly ? ' (types only)' : ''}`);
    }
  }
  const importers = new Set(cross.map((l) => l.trim().split(' → ')[0]));
  console.log(`Cross imports from screen and area files: ${cross.length} in ${importers.size} files`);
  console.log(cross.join('\n') + '\n');
  console.log(`Shared layouts and kit reaching into an area: ${sharedReach.length}`);
  console.log(sharedReach.join('\n') + '\n');
  if (unnamed.size) console.log(`Files without an area (add them to AREAS): ${[...unnamed].join(', ')}\n`);

  const between: string[] = [];
  for (const f of server) {
    const own = /^server\/src\/modules\/(\w+)\//.exec(f)?.[1];
    if (!own || !f.endsWith('.ts')) continue;
    for (const { spec, typeOnly } of importsOf(read(f))) {
      const to = resolveImport(f, spec, exists) ?? '';
      const other = /^server\/src\/modules\/(\w+)\//.exec(to)?.[1];
      if (other && other !== own) between.push(`  ${f} → ${to}${typeOnly ? ' (types only)' : ''}`);
    }
  }
  console.log(`Imports between server modules: ${between.length}\n${between.join('\n')}\n`);

  const styled = client.filter((f) => /^src\/(templates|app)\/.*\.(vue|css)$/.test(f));
  let total = 0;
  let elsewhere = 0;
  for (const f of styled) {
    const n = colourCount(styleOf(f, read(f)));
    total += n;
    elsewhere += colourCount(read(f)) - n;
  }
  const inTheme = colourCount(read('src/app/theme.css'));
  const theme = read('src/app/theme.css');
  const rootBlock = /:root\s*\{([^}]*)\}/.exec(theme)?.[1] ?? '';
  const rootVars = new Set(rootBlock.match(/--[\w-]+(?=\s*:)/g));
  const allVars = new Set(theme.match(/--[\w-]+(?=\s*:)/g));
  console.log(
    `Colour literals in the styles of src/templates and src/app: ${total} (${inTheme} of them in theme.css);` +
      ` ${elsewhere} more in the scripts and markup of the same files`,
  );
  console.log(
    `Variables theme.css defines: ${rootVars.size} in :root, ${allVars.size} custom properties in all`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
