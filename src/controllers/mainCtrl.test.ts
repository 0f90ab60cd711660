/*
 * Drives the home tab's controller in a test context and reads the outcome from stored values,
 * recorded requests, tips and the navigation log. The three checked tiles share one table, whose
 * rows give the method, the path it must ask, the answer and the route that opens, or null where a
 * tip must show instead. Each answer is given by hand on the recorded request.
 */
import { describe, expect, it } from 'vitest';
import { mainCtrl } from './mainCtrl';
import { makeTestCtx } from '../testing/testCtx';

describe('mainCtrl', () => {
  it('without a stored employee opens login', () => {
    const t = makeTestCtx({ employ: null });
    new mainCtrl(t.ctx).enter();
    expect(t.nav.current().name).toBe('login');
    expect(t.nav.log).toEqual(['go login']);
  });

  // A stored employee is needed to get this far: without one, enter() returns before it reaches
  // the two removals.
  it('forgets the acceptance list project on every entry', () => {
    const t = makeTestCtx();
    t.persistent.setItem('QX_RZ_pjCutover_projectId', '3');
    t.persistent.setItem('QX_RZ_pjCutover_projectName', '"A"');
    new mainCtrl(t.ctx).enter();
    expect(t.persistent.getItem('QX_RZ_pjCutover_projectId')).toBeNull();
    expect(t.persistent.getItem('QX_RZ_pjCutover_projectName')).toBeNull();
  });

  const tiles = [
    ['openProjectTask', 'plan/ptask/ptaskMobileJson!dogetPtaskList.action', 'projectMain'],
    ['openProjectProgress', 'schedule/taskAuditing/taskAuditingMobileJson!findAll.action', 'projectProgress'],
    ['openProjectAcceptance', 'report/preport/preportMobileJson!dogetReportList.action', 'projectCutover'],
  ] as const;

  type Method = (typeof tiles)[number][0];
  type Case = [Method, string, unknown, string | null];
  // code 2 passes only the progress check; a bare list passes it too
  it.each<Case>([
    ...tiles.map(([m, p, r]): Case => [m, p, { errNo: 0, data: [] }, r]),
    ['openProjectTask', tiles[0][1], { errNo: 2, errMsg: '无权限' }, null],
    ['openProjectProgress', tiles[1][1], { errNo: 2, errMsg: '提示' }, 'projectProgress'],
    ['openProjectProgress', tiles[1][1], [], 'projectProgress'],
    ['openProjectProgress', tiles[1][1], { errNo: 1, errMsg: '您没有项目权限' }, null],
    ['openProjectAcceptance', tiles[2][1], { errNo: '0' }, 'projectCutover'],
    ['openProjectAcceptance', tiles[2][1], { errNo: 1, errMsg: '您没有项目权限' }, null],
  ])('%s answered %j', async (method, path, answer, route) => {
    // With an employee stored, enter() does not navigate, so the 'login' expected for a refused
    // check is simply the screen the test navigation starts on.
    const t = makeTestCtx();
    const ctrl = new mainCtrl(t.ctx);
    ctrl.enter();
    ctrl[method]();
    const req = t.transport.find(path);
    expect(req.fields).toEqual({ isH5: 'true' });
    await req.respond(answer);
    expect(t.loading.shows).toBe(0);
    if (route) {
      expect(t.nav.current()).toEqual({ name: route, params: { projectId: '', projectName: '' } });
      expect(t.tips.shown).toEqual([]);
    } else {
      expect(t.nav.current().name).toBe('login');
      expect(t.tips.last()).toBe((answer as { errMsg: string }).errMsg);
    }
  });

  // Both outcomes of an answered check are ruled out here: no tip as for a refusal, no route as
  // for a pass.
  it('a check that fails in transport shows nothing and opens nothing', async () => {
    const t = makeTestCtx();
    const ctrl = new mainCtrl(t.ctx);
    ctrl.openProjectTask();
    await t.transport.requests[0].fail();
    expect(t.tips.shown).toEqual([]);
    expect(t.nav.log).toEqual([]);
  });

  // This tile has no check to wait for, so the route is open as soon as the call returns.
  it('the Gantt tile sends no request', () => {
    const t = makeTestCtx();
    new mainCtrl(t.ctx).openGantt();
    expect(t.transport.requests).toEqual([]);
    expect(t.nav.current()).toEqual({ name: 'projectGantt', params: { projectId: '', projectName: '' } });
  });
});
