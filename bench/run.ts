// `npm run bench` (after a build): runs every figure group below in one Chromium and one demo
// back office, prints each group's figures as they come and the whole table at the end, and exits.
// A new group is one file exporting a `BenchGroup` as default, plus its name in this list.
// `npm run bench -- login picker` runs only the groups named.
import { withHarness, type BenchGroup, type Figure } from './harness';

const GROUPS = [
  'bundle', // initial JavaScript of the login screen
  'login', // login usable
  'picker', // 10 000-entry picker
  'leaveList', // 10 000-row list: first rows, scrolling, memory
  'network', // the list over a 4G-like link
  'pwa', // the installed web form started with the server away
  'progressList', // progress list of 2 000 plan nodes
  'gantt', // Gantt chart of 500 rows
  'planTree', // task tree of 2 000 plan nodes
  'photo', // a 12-megapixel photo made small before upload
];

const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? GROUPS.filter((g) => wanted.includes(g)) : GROUPS;

function line(f: Figure): string {
  const verdict = f.met === undefined ? '' : f.met ? '  met' : '  NOT met';
  return `  ${f.figure}: ${f.value}${f.goal ? `  (goal ${f.goal})` : ''}${verdict}`;
}

const table: Array<[string, Figure[]]> = [];
let failed = false;
await withHarness(async (h) => {
  console.log(
    `CPU slowed 4x, 390x844 phone viewport, each figure over ${h.runs} pairs of the app and its baseline in turns`,
  );
  for (const name of names) {
    const group = ((await import(`./${name}.ts`)) as { default: BenchGroup }).default;
    try {
      const figures = await group.run(h);
      table.push([group.name, figures]);
      console.log(group.name);
      for (const f of figures) console.log(line(f));
    } catch (err) {
      failed = true;
      console.log(`${group.name}: failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
});

console.log('\nall figures');
for (const [name, figures] of table) {
  console.log(name);
  for (const f of figures) console.log(line(f));
}
process.exit(failed ? 1 : 0);
