// Every screen of the screen table at a phone viewport, and the popups they open, checked with
// axe: no critical or serious violation may remain. The counts by rule are printed, so a run
// shows what is left.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { screen, signIn } from './support';

interface Point {
  /** what the table prints */
  name: string;
  /** the address after "#/" */
  path: string;
  /** the screen's data-testid page name */
  page: string;
  /** steps after the screen is showing: opens a popup to check with it */
  open?: (page: Page) => Promise<void>;
}

const P = encodeURIComponent('智慧园区管理平台');

const POINTS: Point[] = [
  { name: 'home', path: 'tab/index', page: 'home' },
  { name: 'office', path: 'tab/office', page: 'office' },
  { name: 'sheet', path: 'tab/sheet', page: 'sheet' },
  { name: 'tool', path: 'tab/tool', page: 'tool' },
  { name: 'help', path: 'help', page: 'help' },
  { name: 'toolHelp', path: 'toolHelp', page: 'toolHelp' },
  ...[1, 2, 3, 4, 5].map((n) => ({ name: `toolHelp-${n}`, path: `toolHelp-${n}`, page: `toolHelp-${n}` })),
  { name: 'toolChgPassword', path: 'toolChgPassword', page: 'toolChgPassword' },
  ...['leave', 'cost', 'trip'].flatMap((k) => [
    { name: k, path: k, page: k },
    {
      name: `${k} filter`,
      path: k,
      page: k,
      open: async (p: Page) => {
        await screen(p, k).getByTestId('filter').click();
        await p.getByTestId('filter-panel').waitFor();
      },
    },
    { name: `${k}Detail new`, path: `${k}Detail///`, page: `${k}Detail` },
  ]),
  {
    name: 'leaveDetail date picker',
    path: 'leaveDetail///',
    page: 'leaveDetail',
    open: async (p: Page) => {
      await screen(p, 'leaveDetail').getByTestId('begin').click();
      await p.locator('ion-datetime').first().waitFor();
    },
  },
  {
    name: 'leave filter applicant picker',
    path: 'leave',
    page: 'leave',
    open: async (p: Page) => {
      await screen(p, 'leave').getByTestId('filter').click();
      await p.getByTestId('filter-panel').waitFor();
      await p.getByTestId('filter-employee').click();
      await p.locator('ion-modal:has([data-testid="picker-search"]):not(.overlay-hidden)').waitFor();
    },
  },
  {
    name: 'home sign-out question',
    path: 'tab/index',
    page: 'home',
    open: async (p: Page) => {
      await p.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await p.locator('ion-alert').waitFor();
    },
  },
  { name: 'sign', path: 'sign', page: 'sign' },
  { name: 'signDetail new', path: 'signDetail/', page: 'signDetail' },
  {
    name: 'projectAddAsgnFile',
    path: `projectAddAsgnFile///1101/1/${encodeURIComponent('[]')}/1//false`,
    page: 'projectAddAsgnFile',
  },
  {
    name: 'projectAddAsgnFile source sheet',
    path: `projectAddAsgnFile///1101/1/${encodeURIComponent('[]')}/1//false`,
    page: 'projectAddAsgnFile',
    open: async (p: Page) => {
      await screen(p, 'projectAddAsgnFile').getByTestId('add-file').click();
      await p.locator('ion-action-sheet').waitFor();
    },
  },
  // the project screens over a seeded project (智慧园区管理平台, 601) and task (用户访谈, 711)
  { name: 'projectMain empty', path: 'projectMain//', page: 'projectMain' },
  { name: 'projectMain', path: `projectMain/601/${P}`, page: 'projectMain' },
  {
    name: 'projectMain project dialog',
    path: 'projectMain//',
    page: 'projectMain',
    open: async (p: Page) => {
      await screen(p, 'projectMain').getByTestId('project-bar').click();
      await p.locator('ion-modal').last().waitFor();
    },
  },
  { name: 'projectAddWork new', path: `projectAddWork/601/${P}/`, page: 'projectAddWork' },
  {
    name: 'projectAddAssignment new',
    path: `projectAddAssignment/601/${P}//${encodeURIComponent('[]')}/`,
    page: 'projectAddAssignment',
  },
  { name: 'projectProgress', path: `projectProgress/601/${P}`, page: 'projectProgress' },
  {
    name: 'projectProRecord',
    path: `projectProRecord/601/${P}/711/${encodeURIComponent('用户访谈')}`,
    page: 'projectProRecord',
  },
  { name: 'projectGantt', path: `projectGantt/601/${P}`, page: 'projectGantt' },
  { name: 'projectCutover', path: `projectCutover/601/${P}`, page: 'projectCutover' },
  { name: 'projectCoAddCheck new', path: `projectCoAddCheck/601/${P}//add`, page: 'projectCoAddCheck' },
  { name: 'officeApplyRep', path: 'officeApplyRep', page: 'officeApplyRep' },
  { name: 'officeAddRep new', path: 'officeAddRep/', page: 'officeAddRep' },
  { name: 'officeExamine', path: 'officeExamine', page: 'officeExamine' },
  { name: 'officeNewAnoc', path: 'officeNewAnoc', page: 'officeNewAnoc' },
  ...['sheetPjState', 'sheetPjSummary', 'sheetPjMission', 'sheetMbMission', 'sheetMbMissionDetail'].map(
    (n) => ({
      name: n,
      path: n,
      page: n,
    }),
  ),
];

const IMPACT = ['critical', 'serious'] as const;

async function audit(page: Page) {
  // Ionic keeps left pages in the DOM, hidden; axe skips what is hidden
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.filter((v) => (IMPACT as readonly string[]).includes(v.impact ?? ''));
}

/** the date picker of a form field, open and drawn */
async function openPicker(page: Page, field: string, on = 'leaveDetail') {
  await screen(page, on).getByTestId(field).click();
  const dt = page.getByTestId(`${field}-datetime`);
  await expect(dt).toHaveClass(/datetime-ready/);
  return dt;
}

/**
 * Gives the field a day through its picker: set as the picker's value (the field's own default
 * comes from the server's clock, in another month) and confirmed; the picker closes.
 */
async function chooseDay(page: Page, field: string, day: string) {
  const dt = await openPicker(page, field);
  await dt.evaluate((el, v) => ((el as HTMLElement & { value: string }).value = v), `${day}T09:00:00`);
  await expect(dt.locator('button[part~="active"]')).toHaveAttribute(
    'data-day',
    String(Number(day.slice(8))),
  );
  await dt.locator('#confirm-button').click();
  await expect(dt).toHaveCount(0);
}

test('the date picker on a fixed day: its chosen day, today, and the chosen day being today', async ({
  page,
}) => {
  // the picker marks today, so a fixed clock keeps the audited month the same on any day of the year
  await page.clock.install({ time: new Date('2026-03-11T10:00:00+08:00') });
  await signIn(page, 'zhaoliu');
  await page.goto('./#/leaveDetail///');
  await expect(screen(page, 'leaveDetail')).toBeVisible();
  await chooseDay(page, 'begin', '2026-03-11');
  await chooseDay(page, 'end', '2026-03-20');
  await expect(screen(page, 'leaveDetail').getByTestId('begin')).toContainText('2026-03-11 09:00');
  await expect(screen(page, 'leaveDetail').getByTestId('end')).toContainText('2026-03-20 09:00');

  const found: string[] = [];
  for (const [field, chosen] of [
    ['begin', 11],
    ['end', 20],
  ] as const) {
    const dt = await openPicker(page, field);
    // the month on show holds both marks: the chosen day, and today (11 March)
    const active = dt.locator('button[part~="active"]');
    await expect(active).toHaveCount(1);
    await expect(active).toHaveAttribute('data-day', String(chosen));
    await expect(active).toHaveAttribute('data-month', '3');
    const today = dt.locator('button[part~="today"]');
    await expect(today).toHaveAttribute('data-day', '11');
    await expect(today).toHaveAttribute('data-month', '3');
    for (const v of await audit(page))
      found.push(`${field} on ${chosen}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    await dt.locator('#cancel-button').click();
    await expect(dt).toHaveCount(0);
  }
  expect(found).toEqual([]);
});

test('no critical or serious axe violation on any screen', async ({ page }) => {
  test.setTimeout(POINTS.length * 20_000 + 60_000);
  const detail: unknown[] = [];
  const found: Array<{ point: string; rule: string; impact: string; nodes: number; target: string }> = [];

  await page.goto('./#/login');
  await screen(page, 'login').waitFor();
  for (const v of await audit(page))
    found.push({
      point: 'login',
      rule: v.id,
      impact: v.impact!,
      nodes: v.nodes.length,
      target: v.nodes[0].target.join(' '),
    });

  await signIn(page, 'zhaoliu');
  for (const pt of POINTS) {
    // a new address typed in makes the web form start afresh on it
    await page.goto('./#/' + pt.path);
    await expect(screen(page, pt.page)).toBeVisible();
    await page.waitForTimeout(400);
    if (pt.open) await pt.open(page);
    await page.waitForTimeout(300);
    const vs = await audit(page);
    if (process.env.AXE_DETAIL)
      detail.push(
        ...vs
          .filter((v) => v.id !== 'role-img-alt')
          .map((v) => ({
            point: pt.name,
            id: v.id,
            nodes: v.nodes.map((n) => [n.target, n.failureSummary, n.html.slice(0, 200)]),
          })),
      );
    for (const v of vs)
      found.push({
        point: pt.name,
        rule: v.id,
        impact: v.impact!,
        nodes: v.nodes.length,
        target: v.nodes[0].target.join(' '),
      });
  }

  const byRule = new Map<string, { points: number; nodes: number }>();
  for (const f of found) {
    const r = byRule.get(`${f.impact} ${f.rule}`) ?? { points: 0, nodes: 0 };
    r.points++;
    r.nodes += f.nodes;
    byRule.set(`${f.impact} ${f.rule}`, r);
  }
  console.log(`axe over ${POINTS.length + 1} points`);
  for (const [rule, r] of byRule) console.log(`  ${rule}: ${r.points} points, ${r.nodes} nodes`);
  for (const f of found) console.log(`  ${f.point}: ${f.rule} (${f.impact}) ${f.nodes}x e.g. ${f.target}`);
  if (process.env.AXE_DETAIL) console.log(JSON.stringify(detail, null, 1));
  expect(found.map((f) => `${f.point}: ${f.rule}`)).toEqual([]);
});
