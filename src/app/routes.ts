/*
 * Builds the app's route table from two sources: rule entries expanded by `byRule`, and a few
 * screens written out by hand whose patterns are repeated in `fixedPatterns`. `patternOf` looks in
 * both, so a screen can be reached by name whichever way it was declared. The table is put
 * together once, at import, and each component in it is a loader rather than a loaded page. A
 * start on the sign-in screen may install just the part `firstRoutes` picks; `deferRest` then
 * holds the remainder and adds it later, and a `first` list that is the whole table leaves it
 * nothing to add.
 */
import type { RouteRecordRaw, Router } from 'vue-router';
import { byRule, routerPath, type RuleEntry, type ScreenEntry } from './routeRule';

// Screens built by the common rule: one line each, by area.
export const ruleEntries: RuleEntry[] = [
  { area: 'tool', name: 'toolChgPassword' },
  { area: 'leave', name: 'leave', pattern: '/leave' },
  { area: 'leave', name: 'leaveDetail', pattern: '/leaveDetail/:id/:uploadFiles/:uuid' },
  {
    area: 'cost',
    name: 'leaveCheck',
    pattern: '/leaveCheck/:id/:type/:billstate/:flowlevel',
    layout: 'costCheck',
  },
  { area: 'cost', name: 'cost', pattern: '/cost' },
  { area: 'cost', name: 'costDetail', pattern: '/costDetail/:id/:uploadFiles/:uuid' },
  { area: 'cost', name: 'costCheck', pattern: '/costCheck/:id/:type/:billstate/:flowlevel' },
  { area: 'trip', name: 'trip', pattern: '/trip' },
  { area: 'trip', name: 'tripDetail', pattern: '/tripDetail/:id/:uploadFiles/:uuid' },
  {
    area: 'cost',
    name: 'tripCheck',
    pattern: '/tripCheck/:id/:type/:billstate/:flowlevel',
    layout: 'costCheck',
  },
  { area: 'project', name: 'projectMain', pattern: '/projectMain/:projectId/:projectName' },
  { area: 'project', name: 'projectCutover', pattern: '/projectCutover/:projectId/:projectName' },
  {
    area: 'project',
    name: 'projectCoAddCheck',
    pattern: '/projectCoAddCheck/:projectId/:projectName/:billId/:type',
  },
  { area: 'project', name: 'projectCoCheckFlow', pattern: '/projectCoCheckFlow/:id' },
  { area: 'project', name: 'projectCoCheck', pattern: '/projectCoCheck/:id/:level' },
  { area: 'project', name: 'projectAddWork', pattern: '/projectAddWork/:projectId/:projectName/:packId' },
  {
    area: 'project',
    name: 'projectAddAssignment',
    pattern: '/projectAddAssignment/:projectId/:projectName/:taskId/:uploadFiles/:uuid',
  },
  {
    area: 'project',
    name: 'projectAddAsgnFile',
    pattern:
      '/projectAddAsgnFile/:projectId/:projectName/:dataTypeID/:dataID/:uploadFiles/:billId/:uuid/:cantEdit',
  },
  { area: 'project', name: 'projectProgress', pattern: '/projectProgress/:projectId/:projectName' },
  {
    area: 'project',
    name: 'projectProRecord',
    pattern: '/projectProRecord/:projectId/:projectName/:taskId/:taskName',
  },
  {
    area: 'project',
    name: 'projectProWrite',
    pattern: '/projectProWrite/:projectId/:projectName/:taskId/:type',
  },
  { area: 'project', name: 'projectGantt', pattern: '/projectGantt/:projectId/:projectName' },
  { area: 'sign', name: 'sign', pattern: '/sign' },
  { area: 'sign', name: 'signDetail', pattern: '/signDetail/:id' },
  { area: 'office', name: 'officeApplyRep' },
  { area: 'office', name: 'officeAddRep', pattern: '/officeAddRep/:id' },
  { area: 'office', name: 'officeExamine' },
  { area: 'office', name: 'officeEditRep', pattern: '/officeEditRep/:id' },
  { area: 'office', name: 'officeExamConfirm', pattern: '/officeExamConfirm/:id/:type' },
  { area: 'office', name: 'officeNewAnoc' },
  { area: 'sheet', name: 'sheetPjState' },
  { area: 'sheet', name: 'sheetPjSummary' },
  { area: 'sheet', name: 'sheetPjMission' },
  { area: 'sheet', name: 'sheetMbMission' },
  { area: 'sheet', name: 'sheetMbMissionDetail' },
];

/** patterns of the written-out screens, so navigation by name works for every route */
export const fixedPatterns: Record<string, string> = {
  login: '/login',
  tab: '/tab',
  'tab.index': '/tab/index',
  'tab.office': '/tab/office',
  'tab.sheet': '/tab/sheet',
  'tab.tool': '/tab/tool',
  help: '/help',
  toolHelp: '/toolHelp',
  'toolHelp-1': '/toolHelp-1',
  'toolHelp-2': '/toolHelp-2',
  'toolHelp-3': '/toolHelp-3',
  'toolHelp-4': '/toolHelp-4',
  'toolHelp-5': '/toolHelp-5',
};

/**
 * Expanded once; `patternOf` and the route table both read this list, so a screen's name and path
 * cannot drift apart. An entry without a pattern still gets one: `leave` gives '/leave'.
 */
export const screens: ScreenEntry[] = ruleEntries.map(byRule);

/**
 * The pattern comes back with its placeholders unfilled; `routerNavigator` fills them and throws
 * when the name is unknown here.
 */
export function patternOf(name: string): string | undefined {
  // Written-out screens win over rule entries of the same name: 'tab.index' is answered at once,
  // while 'leaveDetail' falls through to the search.
  return fixedPatterns[name] ?? screens.find((s) => s.name === name)?.pattern;
}

// screen layouts only: their parts are PascalCase and load with the layout that uses them
const layouts = import.meta.glob('../templates/**/[a-z]*.vue');

/**
 * Finds the lazy loader without calling it, so the layout is fetched on the first visit.
 * 'templates/login' becomes the key '../templates/login.vue', which must match the glob, including
 * its lower-case first letter.
 */
function layout(path: string) {
  const load = layouts[`../${path}.vue`];
  // The table is built at import, so a wrong layout path stops the app at start instead of failing
  // later on a tap.
  if (!load) throw new Error('no layout ' + path);
  return load as () => Promise<{ default: unknown }>;
}

/**
 * One layout serves all five, told apart by the `page` prop: 3 gives /toolHelp-3 with page 3. A
 * sixth page also needs its line in `fixedPatterns`.
 */
const helpPages: RouteRecordRaw[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `toolHelp-${n}`,
  path: `/toolHelp-${n}`,
  component: layout('templates/tool/toolHelpPage'),
  props: { page: n },
  meta: { cached: true },
}));

/**
 * Names and full paths written out here must agree with `fixedPatterns`; a child path such as
 * 'index' is joined to /tab. Rule screens go through `routerPath`, since an absent parameter
 * leaves an empty segment that must still match.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { name: 'login', path: '/login', component: layout('templates/login'), meta: { cached: false } },
  {
    path: '/tab',
    name: 'tab',
    component: layout('templates/tabs'),
    meta: { cached: true },
    children: [
      { path: '', redirect: '/tab/index' },
      { name: 'tab.index', path: 'index', component: layout('templates/tab-index'), meta: { cached: true } },
      {
        name: 'tab.office',
        path: 'office',
        component: layout('templates/office/office'),
        meta: { cached: true },
      },
      {
        name: 'tab.sheet',
        path: 'sheet',
        component: layout('templates/sheet/sheet'),
        meta: { cached: true },
      },
      { name: 'tab.tool', path: 'tool', component: layout('templates/tool/tool'), meta: { cached: true } },
    ],
  },
  { name: 'help', path: '/help', component: layout('templates/help'), meta: { cached: true } },
  {
    name: 'toolHelp',
    path: '/toolHelp',
    component: layout('templates/tool/toolHelp'),
    meta: { cached: true },
  },
  ...helpPages,
  ...screens.map((s): RouteRecordRaw => ({
    name: s.name,
    path: routerPath(s.pattern),
    component: layout(s.layoutPath),
    meta: { cached: false },
  })),
  { path: '/:pathMatch(.*)*', redirect: '/login' },
];

/** the routes a start needs before its first frame when it opens on `hashPath` */
export function firstRoutes(table: RouteRecordRaw[], hashPath: string): RouteRecordRaw[] {
  // '#/login?x=1' becomes '/login', and an empty hash counts as '/'.
  const path = hashPath.replace(/^#/, '').replace(/[?].*$/, '') || '/';
  if (path !== '/' && path !== '/login') return table;
  // '/' stays with '/login' because it redirects there. The catch-all is left out, so any other
  // path matches nothing, which is what the guard in `deferRest` waits for.
  return table.filter((r) => r.path === '/' || r.path === '/login');
}

/**
 * A router started on part of the table gets the rest with `addRest` (once the first screen is
 * up) or, at the latest, on the first navigation the part has no route for.
 */
export function deferRest(router: Router, table: RouteRecordRaw[], first: RouteRecordRaw[]): () => void {
  // Compared by object identity: `first` must hold the table's own records, as `firstRoutes`
  // returns them, or copies would be added a second time.
  let rest = table.filter((r) => !first.includes(r));
  // Emptying `rest` makes a second call do nothing, so the caller and the guard may both run this
  // in either order.
  const addRest = () => {
    for (const r of rest) router.addRoute(r);
    rest = [];
  };
  router.beforeEach((to) => {
    // Once `rest` is empty everything passes, so the retry below happens at most once and cannot
    // loop.
    if (rest.length === 0 || to.matched.length > 0) return true;
    addRest();
    // `to` was resolved before the new routes existed, so it has to be resolved again; the full
    // path keeps its query. A path still unknown now meets the catch-all and ends at /login.
    return to.fullPath;
  });
  return addRest;
}
