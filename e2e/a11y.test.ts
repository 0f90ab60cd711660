// Every screen of the screen table at a phone viewport, and the popups they open, checked with
// axe: no critical or serious violation may remain. A second walk reaches by taps what an address
// does not: stored records, filled forms, their pickers and sheets. The counts by rule are
// printed, so a run shows what is left.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sheetButton, shownSheet } from './project';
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
      await p.locator('.qx-picker-open:has([data-testid="picker-search"])').waitFor();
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
      await shownSheet(p).waitFor();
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
  // the 2 000-row plan's chart, drawn
  {
    name: 'projectGantt long plan',
    path: `projectGantt/606/${encodeURIComponent('数据中心机房建设')}`,
    page: 'projectGantt',
    open: async (p: Page) => {
      await expect(
        screen(p, 'projectGantt').getByTestId('gantt-chart').locator('canvas').first(),
      ).toBeVisible();
    },
  },
  { name: 'projectCutover', path: `projectCutover/601/${P}`, page: 'projectCutover' },
  { name: 'projectCoAddCheck new', path: `projectCoAddCheck/601/${P}//add`, page: 'projectCoAddCheck' },
  {
    name: 'projectCoAddCheck line add row',
    path: `projectCoAddCheck/601/${P}//add`,
    page: 'projectCoAddCheck',
    open: async (p: Page) => {
      await screen(p, 'projectCoAddCheck').getByTestId('tab-验收项数据').click();
      await screen(p, 'projectCoAddCheck').getByTestId('lines-add').click();
      await expect(screen(p, 'projectCoAddCheck').getByTestId('add-row')).toBeVisible();
    },
  },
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

/** a seeded bill in the list, opened by a tap on its row */
async function openRow(p: Page, list: string, state: string, editor: string) {
  await screen(p, list).locator('[data-testid^="row-"]', { hasText: state }).first().click();
  await expect(screen(p, editor).getByTestId('code').locator('input')).not.toHaveValue('');
}

async function sheet(p: Page, from: Locator) {
  await from.click();
  await shownSheet(p).waitFor();
}

/** the leave editor's begin picker, laid out */
async function openBegin(p: Page): Promise<Locator> {
  await screen(p, 'leaveDetail').getByTestId('begin').click();
  const dt = p.getByTestId('begin-datetime');
  await expect(dt).toHaveClass(/datetime-ready/);
  return dt;
}

/** a picker modal, its rows drawn */
async function pickerShown(p: Page) {
  const modal = p.locator('.qx-picker-open:has([data-testid="picker-search"])');
  await expect(modal.getByTestId('pick-row').first()).toBeVisible();
}

/**
 * What only a stored record, a filled form or a tap shows, walked as 李四 (the first approver of the
 * demo account set): seeded bills and their approval screens, the report editors with content,
 * the pickers, sheets and date pickers of the forms.
 */
const RECORD_POINTS: Point[] = [
  ...(
    [
      ['leave', '请假'],
      ['cost', '费用'],
      ['trip', '出差'],
    ] as const
  ).flatMap(([k]) => [
    {
      name: `${k}Detail stored`,
      path: k,
      page: k,
      open: (p: Page) => openRow(p, k, '通过', `${k}Detail`),
    },
    {
      name: `${k}Detail stored flow`,
      path: k,
      page: k,
      open: async (p: Page) => {
        await openRow(p, k, '通过', `${k}Detail`);
        await screen(p, `${k}Detail`).getByTestId('tab-审批流程').click();
        await expect(screen(p, `${k}Detail`).getByTestId('approval-step').first()).toBeVisible();
      },
    },
    {
      name: `${k}Check`,
      path: k,
      page: k,
      open: async (p: Page) => {
        await openRow(p, k, '待审批', `${k}Detail`);
        await screen(p, `${k}Detail`).getByTestId('tab-审批流程').click();
        await screen(p, `${k}Detail`).getByTestId('btn-审批').click();
        await expect(screen(p, `${k}Check`).getByTestId('audit-confirm')).toBeVisible();
        await screen(p, `${k}Check`).getByTestId('audit-1').click();
        await screen(p, `${k}Check`).getByTestId('audit-memo').locator('textarea').fill('同意');
      },
    },
    {
      name: `${k} filter date picker`,
      path: k,
      page: k,
      open: async (p: Page) => {
        await screen(p, k).getByTestId('filter').click();
        const panel = p.getByTestId('filter-panel');
        await panel.waitFor();
        await panel.getByTestId('filter-startDate').click();
        await expect(p.locator('ion-datetime.datetime-ready')).toBeVisible();
      },
    },
  ]),
  {
    name: 'leave filter with an applicant',
    path: 'leave',
    page: 'leave',
    open: async (p: Page) => {
      await screen(p, 'leave').getByTestId('filter').click();
      const panel = p.getByTestId('filter-panel');
      await panel.getByTestId('filter-employee').click();
      await pickerShown(p);
      await p.getByTestId('pick-row').first().click();
      await expect(panel.getByTestId('filter-employee-clear')).toBeVisible();
    },
  },
  {
    name: 'leaveDetail date picker, years',
    path: 'leaveDetail///',
    page: 'leaveDetail',
    open: async (p: Page) => {
      const dt = await openBegin(p);
      await dt.locator('.calendar-month-year-toggle').click();
      await expect(dt).toHaveClass(/show-month-and-year/);
    },
  },
  {
    name: 'leaveDetail date picker, time',
    path: 'leaveDetail///',
    page: 'leaveDetail',
    open: async (p: Page) => {
      const dt = await openBegin(p);
      await dt.locator('.time-body').click();
      await expect(p.locator('ion-popover:not(.overlay-hidden) ion-picker-column').first()).toBeVisible();
    },
  },
  {
    name: 'officeAddRep with a project',
    path: 'officeAddRep/',
    page: 'officeAddRep',
    open: async (p: Page) => {
      const ed = screen(p, 'officeAddRep');
      await ed.getByTestId('content').locator('textarea').fill('移动端适配测试需要三台手机。');
      await ed.getByTestId('project').click();
      await pickerShown(p);
      await p.getByTestId('pick-row').first().click();
      await expect(ed.getByTestId('project-clear')).toBeVisible();
    },
  },
  {
    name: 'leaveDetail filled',
    path: 'leaveDetail///',
    page: 'leaveDetail',
    open: async (p: Page) => {
      const ed = screen(p, 'leaveDetail');
      await ed.getByTestId('leaveType').click();
      await sheetButton(p, '年假');
      await ed.getByTestId('reason').locator('textarea').fill('回老家探亲');
      await ed.getByTestId('days').locator('input').fill('2');
    },
  },
  {
    name: 'leaveDetail leave type sheet',
    path: 'leaveDetail///',
    page: 'leaveDetail',
    open: (p: Page) => sheet(p, screen(p, 'leaveDetail').getByTestId('leaveType')),
  },
  {
    name: 'leaveDetail applicant picker',
    path: 'leaveDetail///',
    page: 'leaveDetail',
    open: async (p: Page) => {
      await screen(p, 'leaveDetail').getByTestId('employee').click();
      await pickerShown(p);
    },
  },
  {
    name: 'tripDetail end date picker',
    path: 'tripDetail///',
    page: 'tripDetail',
    open: async (p: Page) => {
      await screen(p, 'tripDetail').getByTestId('end').click();
      await expect(p.locator('ion-datetime.datetime-ready')).toBeVisible();
    },
  },
  {
    name: 'costDetail filled',
    path: 'costDetail///',
    page: 'costDetail',
    open: async (p: Page) => {
      const ed = screen(p, 'costDetail');
      await ed.getByTestId('name').locator('input').fill('客户接待');
      await ed.getByTestId('remark').locator('textarea').fill('招待合作方');
      await ed.getByTestId('tab-费用项目').click();
      await ed.getByTestId('add-line').click();
      await pickerShown(p);
      await p.getByTestId('pick-row').first().click();
      await p.getByTestId('picker-confirm').click();
      await ed.getByTestId('line-amount-0').locator('input').fill('120');
    },
  },
  {
    name: 'costDetail use date picker',
    path: 'costDetail///',
    page: 'costDetail',
    open: async (p: Page) => {
      await screen(p, 'costDetail').getByTestId('useDate').click();
      await expect(p.locator('ion-datetime.datetime-ready')).toBeVisible();
    },
  },
  {
    name: 'costDetail cost item picker',
    path: 'costDetail///',
    page: 'costDetail',
    open: async (p: Page) => {
      await screen(p, 'costDetail').getByTestId('tab-费用项目').click();
      await screen(p, 'costDetail').getByTestId('add-line').click();
      await pickerShown(p);
    },
  },
  {
    name: 'officeEditRep stored',
    path: 'officeExamine',
    page: 'officeExamine',
    open: async (p: Page) => {
      await screen(p, 'officeExamine').locator('[data-testid^="open-"]').first().click();
      await expect(p.locator('[data-testid="report-form"]:visible textarea').first()).not.toHaveValue('');
    },
  },
  {
    name: 'officeAddRep filled',
    path: 'officeAddRep/',
    page: 'officeAddRep',
    open: async (p: Page) => {
      const ed = screen(p, 'officeAddRep');
      await ed.getByTestId('name').locator('input').fill('申请购买测试手机');
      await ed.getByTestId('amount').locator('input').fill('8997');
      await ed.getByTestId('content').locator('textarea').fill('移动端适配测试需要三台手机。');
    },
  },
  {
    name: 'officeAddRep report type picker',
    path: 'officeAddRep/',
    page: 'officeAddRep',
    open: async (p: Page) => {
      await screen(p, 'officeAddRep').getByTestId('archivesType').click();
      await pickerShown(p);
    },
  },
  {
    name: 'officeAddRep project picker',
    path: 'officeAddRep/',
    page: 'officeAddRep',
    open: async (p: Page) => {
      await screen(p, 'officeAddRep').getByTestId('project').click();
      await pickerShown(p);
    },
  },
  {
    name: 'officeApplyRep sheet',
    path: 'officeApplyRep',
    page: 'officeApplyRep',
    open: (p: Page) => sheet(p, screen(p, 'officeApplyRep').getByTestId('more')),
  },
  {
    name: 'officeExamine type sheet',
    path: 'officeExamine',
    page: 'officeExamine',
    open: (p: Page) => sheet(p, screen(p, 'officeExamine').getByTestId('select-type')),
  },
  {
    name: 'officeExamConfirm',
    path: 'officeExamine',
    page: 'officeExamine',
    open: async (p: Page) => {
      await screen(p, 'officeExamine').locator('[data-testid^="open-"]').first().click();
      await sheet(p, screen(p, 'officeEditRep').getByTestId('more'));
      await sheetButton(p, '审批');
      await expect(screen(p, 'officeExamConfirm').getByTestId('audit-confirm')).toBeVisible();
    },
  },
];

const IMPACT = ['critical', 'serious'] as const;

async function audit(page: Page) {
  // Ionic keeps left pages in the DOM, hidden; axe skips what is hidden
  // the WCAG rules, axe's best practices and its experimental rules (label-content-name-mismatch)
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'])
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

type Found = { point: string; rule: string; impact: string; nodes: number; target: string };

async function walk(page: Page, points: Point[], found: Found[], detail: unknown[]) {
  for (const pt of points) {
    // a new address typed in makes the web form start afresh on it
    try {
      await page.goto('./#/' + pt.path);
      await expect(screen(page, pt.page)).toBeVisible();
      await page.waitForTimeout(400);
      if (pt.open) await pt.open(page);
      await page.waitForTimeout(300);
    } catch (e) {
      // a road that no longer leads to its screen fails the test, and the walk goes on
      found.push({
        point: pt.name,
        rule: 'not reached',
        impact: '',
        nodes: 0,
        target: String(e).slice(0, 300),
      });
      continue;
    }
    const vs = await audit(page);
    collect(found, pt.name, vs);
    if (process.env.AXE_DETAIL)
      detail.push(
        ...vs.map((v) => ({
          point: pt.name,
          id: v.id,
          nodes: v.nodes.map((n) => [n.target, n.failureSummary, n.html.slice(0, 200)]),
        })),
      );
  }
}

function collect(found: Found[], point: string, vs: Awaited<ReturnType<typeof audit>>) {
  for (const v of vs)
    found.push({
      point,
      rule: v.id,
      impact: v.impact!,
      nodes: v.nodes.length,
      target: v.nodes[0].target.join(' '),
    });
}

function report(title: string, found: Found[], detail: unknown[]) {
  const byRule = new Map<string, { points: number; nodes: number }>();
  for (const f of found) {
    const r = byRule.get(`${f.impact} ${f.rule}`) ?? { points: 0, nodes: 0 };
    r.points++;
    r.nodes += f.nodes;
    byRule.set(`${f.impact} ${f.rule}`, r);
  }
  console.log(title);
  for (const [rule, r] of byRule) console.log(`  ${rule}: ${r.points} points, ${r.nodes} nodes`);
  for (const f of found) console.log(`  ${f.point}: ${f.rule} (${f.impact}) ${f.nodes}x e.g. ${f.target}`);
  if (process.env.AXE_DETAIL) console.log(JSON.stringify(detail, null, 1));
}

/** the palette the page shows: the phone's setting as the page sees it, and the theme's surfaces dark or light */
async function expectPalette(page: Page, scheme: 'light' | 'dark') {
  const seen = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = 'var(--qx-surface)';
    const [r, g, b] = getComputedStyle(probe).backgroundColor.match(/\d+/g)!.map(Number);
    probe.remove();
    return { dark: matchMedia('(prefers-color-scheme: dark)').matches, light: r + g + b > 382 };
  });
  expect(seen).toEqual({ dark: scheme === 'dark', light: scheme === 'light' });
}

// each audit runs in the light palette and in the dark one, as the phone's setting chooses
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('the date picker on a fixed day: its chosen day, today, and the chosen day being today', async ({
      page,
    }) => {
      // the picker marks today, so a fixed day keeps the audited month the same on any day of the year.
      // Only the date is moved: Playwright's clock also fakes the timers and animation frames, and the
      // picker then sometimes never finishes drawing.
      await page.addInitScript((fixed) => {
        const Real = Date;
        const shift = fixed - Real.now();
        class Shifted extends Real {
          constructor(...args: unknown[]) {
            if (args.length === 0) super(Real.now() + shift);
            else super(...(args as [string]));
          }
          static now() {
            return Real.now() + shift;
          }
        }
        globalThis.Date = Shifted as DateConstructor;
      }, new Date('2026-03-11T10:00:00+08:00').getTime());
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
      await expectPalette(page, scheme);
      expect(found).toEqual([]);
    });

    test('no critical or serious axe violation on any screen', async ({ page }) => {
      test.setTimeout(POINTS.length * 20_000 + 60_000);
      const detail: unknown[] = [];
      const found: Found[] = [];

      await page.goto('./#/login');
      await screen(page, 'login').waitFor();
      await expectPalette(page, scheme);
      collect(found, 'login', await audit(page));

      await signIn(page, 'zhaoliu');
      await walk(page, POINTS, found, detail);
      report(`axe over ${POINTS.length + 1} points`, found, detail);
      expect(found.map((f) => `${f.point}: ${f.rule}`)).toEqual([]);
    });

    test('no critical or serious axe violation over stored records, filled forms and their popups', async ({
      page,
    }) => {
      test.setTimeout(RECORD_POINTS.length * 20_000 + 60_000);
      const detail: unknown[] = [];
      const found: Found[] = [];
      // a step that cannot be taken fails within a point's budget
      page.setDefaultTimeout(10_000);
      await signIn(page, 'lisi');
      await expectPalette(page, scheme);
      await walk(page, RECORD_POINTS, found, detail);
      report(`axe over ${RECORD_POINTS.length} points`, found, detail);
      expect(found.map((f) => `${f.point}: ${f.rule}`)).toEqual([]);
    });
  });
}
