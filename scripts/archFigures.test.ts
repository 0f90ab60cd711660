import { describe, expect, it } from 'vitest';
import {
  addScreenParts,
  colourCount,
  crosses,
  importsOf,
  resolveImport,
  screenFiles,
  styleOf,
} from './archFigures';

describe('importsOf', () => {
  it('finds imports over several lines, type-only ones, re-exports, side effects and dynamic ones', () => {
    const text = [
      'import {',
      '  a,',
      '  b,',
      "} from './one';",
      "import type { Rec } from '../two';",
      "export { c } from './three';",
      "import './sheet.css';",
      "const chart = import('../components/ganttEcharts');",
      'const s = \'import x from "./not"\';',
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { spec: './one', typeOnly: false },
      { spec: '../two', typeOnly: true },
      { spec: './three', typeOnly: false },
      { spec: './sheet.css', typeOnly: false },
      { spec: '../components/ganttEcharts', typeOnly: false },
    ]);
  });
});

describe('resolveImport', () => {
  const files = new Set(['src/a/b.ts', 'src/c/index.ts', 'src/d.vue', 'server/src/modules/x/y.ts']);
  const exists = (f: string) => files.has(f);
  it("adds the ending the bundler would, and maps the server's .js to its .ts", () => {
    expect(resolveImport('src/a/z.ts', './b', exists)).toBe('src/a/b.ts');
    expect(resolveImport('src/a/z.ts', '../c', exists)).toBe('src/c/index.ts');
    expect(resolveImport('src/a/z.ts', '../d.vue', exists)).toBe('src/d.vue');
    expect(resolveImport('server/src/modules/w/v.ts', '../x/y.js', exists)).toBe('server/src/modules/x/y.ts');
    expect(resolveImport('src/a/z.ts', 'vue', exists)).toBeUndefined();
  });
});

describe('crosses', () => {
  const routes = `
    { area: 'leave', name: 'leave', pattern: '/leave' },
    {
      area: 'cost',
      name: 'leaveCheck',
      pattern: '/leaveCheck/:id',
      layout: 'costCheck',
    },
    { area: 'cost', name: 'costCheck', pattern: '/costCheck/:id' },
    { area: 'project', name: 'projectProgress', pattern: '/projectProgress/:projectId' },
    { area: 'project', name: 'projectProWrite', pattern: '/projectProWrite/:taskId' },
    component: layout('templates/tab-index'),`;
  const screens = screenFiles(routes, [
    'src/controllers/leave/leaveCheckCtrl.ts',
    'src/controllers/cost/costCheckCtrl.ts',
    'src/controllers/project/projectProgressCtrl.ts',
    'src/controllers/project/projectProWriteCtrl.ts',
    'src/controllers/mainCtrl.ts',
  ]);

  it('lets a layout take the controllers of every route that draws it', () => {
    expect(
      crosses('src/templates/cost/costCheck.vue', 'src/controllers/leave/leaveCheckCtrl.ts', screens),
    ).toBe(false);
    expect(crosses('src/templates/tab-index.vue', 'src/controllers/mainCtrl.ts', screens)).toBe(false);
  });

  it("flags a screen taking another screen's file, even in its own area", () => {
    expect(
      crosses(
        'src/controllers/project/projectProWriteCtrl.ts',
        'src/controllers/project/projectProgressCtrl.ts',
        screens,
      ),
    ).toBe(true);
    expect(crosses('src/templates/leave/leave.vue', 'src/controllers/leave/leaveCheckCtrl.ts', screens)).toBe(
      true,
    );
  });

  it("allows the own area's helpers and the shared kit, and flags another area's helpers", () => {
    expect(
      crosses('src/controllers/leave/leaveCheckCtrl.ts', 'src/controllers/applicationCheck.ts', screens),
    ).toBe(false);
    expect(
      crosses('src/controllers/office/officeExamineCtrl.ts', 'src/controllers/office/reportList.ts', screens),
    ).toBe(false);
    expect(
      crosses('src/controllers/project/projectCoCheckCtrl.ts', 'src/controllers/kit/formEditor.ts', screens),
    ).toBe(false);
    expect(
      crosses(
        'src/controllers/project/projectCoCheckCtrl.ts',
        'src/controllers/applicationCheck.ts',
        screens,
      ),
    ).toBe(true);
    expect(
      crosses('src/controllers/office/officeNewAnocCtrl.ts', 'src/controllers/office/reportForm.ts', screens),
    ).toBe(true);
  });

  it('flags a shared layout that reaches into an area', () => {
    expect(
      crosses('src/templates/components/DecisionForm.vue', 'src/controllers/applicationCheck.ts', screens),
    ).toBe(true);
    expect(
      crosses(
        'src/templates/components/lists/TileList.vue',
        'src/templates/office/components/ReportList.vue',
        screens,
      ),
    ).toBe(true);
  });

  it.each([
    ['src/templates/office/officeExamine.vue', 'src/templates/office/components/ReportList.vue', false],
    ['src/templates/office/components/ReportList.vue', 'src/controllers/office/reportList.ts', false],
    ['src/templates/project/projectAddAsgnMember.vue', 'src/controllers/project/planTree.ts', false],
    ['src/templates/leave/leaveDetail.vue', 'src/templates/application/BillEditor.vue', false],
    ['src/templates/application/BillEditor.vue', 'src/controllers/applicationEditor.ts', false],
    ['src/templates/office/officeNewAnoc.vue', 'src/templates/office/components/ReportList.vue', true],
    ['src/templates/project/projectGantt.vue', 'src/templates/office/components/ReportList.vue', true],
    ['src/templates/application/ApplicationList.vue', 'src/controllers/office/reportList.ts', true],
  ])("an area's own components: %s → %s crosses: %s", (from, to, crossing) => {
    expect(crosses(from, to, screens)).toBe(crossing);
  });
});

describe('addScreenParts', () => {
  const routes = `
    { area: 'project', name: 'projectAddAssignment', pattern: '/a' },
    { area: 'project', name: 'projectAddWork', pattern: '/w' },
    { area: 'project', name: 'projectMain', pattern: '/m' },`;
  const ctrls = [
    'src/controllers/project/projectAddAssignmentCtrl.ts',
    'src/controllers/project/projectAddWorkCtrl.ts',
    'src/controllers/project/projectMainCtrl.ts',
  ];
  const kitRows = 'src/templates/components/lists/FixedRows.vue';
  const panel = 'src/templates/project/projectAddAsgnMember.vue';
  const fields = 'src/templates/project/PlanFields.vue';
  const row = 'src/templates/components/lists/TileList.vue';
  const screens = screenFiles(routes, ctrls);
  addScreenParts(
    screens,
    new Map([
      ['src/templates/project/projectAddAssignment.vue', [panel, fields, row]],
      ['src/templates/project/projectAddWork.vue', [fields, row]],
      ['src/templates/project/projectMain.vue', [row, kitRows]],
    ]),
  );

  it.each([
    [panel, 'src/controllers/project/projectAddAssignmentCtrl.ts', false],
    [panel, 'src/controllers/project/projectAddWorkCtrl.ts', true],
    [fields, 'src/controllers/project/projectAddAssignmentCtrl.ts', true],
    [row, 'src/controllers/project/projectAddAssignmentCtrl.ts', true],
    [kitRows, 'src/controllers/project/projectMainCtrl.ts', true],
  ])(
    "a panel one screen's layout alone draws takes that screen's files: %s → %s crosses: %s",
    (from, to, crossing) => {
      expect(crosses(from, to, screens)).toBe(crossing);
    },
  );
});

describe('colour literals', () => {
  it('counts only the style blocks of a layout, and not colours built from variables', () => {
    const vue = [
      '<template><div style="color: #123456"></div></template>',
      '<script setup lang="ts">const c = \'#e8590c\';</script>',
      '<style scoped>',
      '.a { color: #fff; background: rgba(0, 0, 0, 0.3); }',
      '.b { border-color: rgb(var(--ion-color-primary-rgb)); outline-color: #0b7a4bcc; }',
      '</style>',
      '<style>.c { color: rgb(1, 2, 3); }</style>',
    ].join('\n');
    expect(colourCount(styleOf('x.vue', vue))).toBe(4);
    expect(colourCount(styleOf('x.css', '.a { color: #abc; } #app { color: red; }'))).toBe(1);
  });
});
