import { describe, expect, it } from 'vitest';
import { patternOf, routes, screens } from './routes';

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
