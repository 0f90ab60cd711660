import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { deferRest, firstRoutes, patternOf, routes, screens } from './routes';

// the real table with components that need no loading
const blank = { render: () => null };
const plain = (rs: RouteRecordRaw[]): RouteRecordRaw[] =>
  rs.map(
    (r) =>
      ({
        ...r,
        ...(r.redirect ? {} : { component: blank }),
        children: r.children && plain(r.children),
      }) as RouteRecordRaw,
  );

describe('screen table', () => {
  it('finds a layout for every screen (building the table would throw otherwise)', () => {
    expect(routes.length).toBeGreaterThan(screens.length);
    for (const s of screens) expect(s.ctrlName).toBe(s.name + 'Ctrl');
  });

  it.each([
    ['login', '/login'],
    ['tab.index', '/tab/index'],
    ['toolHelp-3', '/toolHelp-3'],
    ['leaveDetail', '/leaveDetail/:id/:uploadFiles/:uuid'],
    ['tripCheck', '/tripCheck/:id/:type/:billstate/:flowlevel'],
    [
      'projectAddAsgnFile',
      '/projectAddAsgnFile/:projectId/:projectName/:dataTypeID/:dataID/:uploadFiles/:billId/:uuid/:cantEdit',
    ],
    ['signDetail', '/signDetail/:id'],
    ['projectCoAddCheck', '/projectCoAddCheck/:projectId/:projectName/:billId/:type'],
    ['projectCoCheck', '/projectCoCheck/:id/:level'],
  ])('%s lives at %s', (name, pattern) => {
    expect(patternOf(name)).toBe(pattern);
  });

  it('borrows the expense approval layout for leave and trip approval', () => {
    const byName = Object.fromEntries(screens.map((s) => [s.name, s.layoutPath]));
    expect(byName.leaveCheck).toBe('templates/cost/costCheck');
    expect(byName.tripCheck).toBe('templates/cost/costCheck');
  });
});

describe('a start that builds part of the table first', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/login', true],
    ['#/login?from=x', true],
    ['#/tab/index', false],
    ['#/leaveDetail/1//', false],
    ['#/nowhere', false],
  ])('on %j builds only the sign-in routes first: %s', (hash, partial) => {
    const first = firstRoutes(routes, hash);
    if (partial) expect(first.map((r) => r.path)).toEqual(['/', '/login']);
    else expect(first).toBe(routes);
  });

  async function started() {
    const table = plain(routes);
    const first = firstRoutes(table, '#/login');
    const router = createRouter({ history: createMemoryHistory(), routes: first });
    const addRest = deferRest(router, table, first);
    await router.push('/');
    return { router, addRest };
  }

  it('opens the sign-in screen without the rest of the table', async () => {
    const { router } = await started();
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.hasRoute('tab.index')).toBe(false);
  });

  it.each([
    ['/tab/index', 'tab.index'],
    ['/leaveDetail/7/1/u', 'leaveDetail'],
    ['/toolHelp-3', 'toolHelp-3'],
    ['/nowhere', 'login'],
  ])('a navigation to %s before the rest is in finds %s', async (path, name) => {
    const { router } = await started();
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
    expect(router.getRoutes().length).toBe(
      createRouter({ history: createMemoryHistory(), routes: plain(routes) }).getRoutes().length,
    );
  });

  it('adds the rest once, however it comes', async () => {
    const { router, addRest } = await started();
    addRest();
    const count = router.getRoutes().length;
    await router.push('/tab/office');
    addRest();
    expect(router.currentRoute.value.name).toBe('tab.office');
    expect(router.getRoutes().length).toBe(count);
  });
});
