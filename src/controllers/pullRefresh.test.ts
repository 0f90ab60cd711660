/*
 * Checks what pulling to refresh promises on four screens: two flat lists and two project trees.
 * Each test enters a screen, answers its first request, then calls refresh() and looks at the
 * state both before and after the second answer. The old rows must stay in between, the loading
 * overlay must not be shown again, and the returned promise must settle so that the refresher's
 * spinner can end.
 */
import { describe, expect, it } from 'vitest';
import { leaveCtrl } from './leave/leaveCtrl';
import { projectMainCtrl } from './project/projectMainCtrl';
import { projectProgressCtrl } from './project/projectProgressCtrl';
import { signCtrl } from './sign/signCtrl';
import { makeTestCtx } from '../testing/testCtx';

const LEAVES = 'attendance/oaappleave/oaappleaveJson!findByPage.action';

describe('pull to refresh', () => {
  it('a list sends its own query once more, under no overlay, and settles with the answer', async () => {
    const t = makeTestCtx();
    const ctrl = new leaveCtrl(t.ctx);
    ctrl.enter();
    ctrl.state.searchKey = '张';
    ctrl.search();
    await t.transport.find(LEAVES).respond({ errNo: 0, masterList: [{ id: 1 }] });
    // Both baselines are taken after the first answers, so whatever follows is the refresh's doing
    // alone.
    const before = t.transport.requests.length;
    const shows = t.loading.shows;

    let settled = false;
    const done = ctrl.refresh().then(() => (settled = true));
    const sent = t.transport.requests.slice(before);
    expect(sent).toHaveLength(1);
    // requests[before - 1] is the last request sent ahead of the refresh, here the search's, and
    // its fields must be repeated exactly.
    expect(sent[0].fields).toEqual(t.transport.requests[before - 1].fields);
    expect(t.loading.shows).toBe(shows);
    expect(settled).toBe(false);
    await sent[0].respond({ errNo: 0, masterList: [{ id: 1 }, { id: 2 }] });
    await done;
    expect(ctrl.state.list).toHaveLength(2);
  });

  it('a refresh overtaken by a newer query still settles, and only the newer answer fills the list', async () => {
    const t = makeTestCtx();
    const ctrl = new leaveCtrl(t.ctx);
    ctrl.enter();
    await t.transport.find(LEAVES).respond({ errNo: 0, masterList: [] });
    const done = ctrl.refresh();
    ctrl.search();
    // Neither query has been answered yet, so the promise has to settle because the newer query
    // overtook it. If it waited for its own answer, the test would hang here.
    await done;
    await t.transport.find(LEAVES).respond({ errNo: 0, masterList: [{ id: 9 }] });
    expect(ctrl.state.list.map((r) => r.id)).toEqual([9]);
  });

  it('the check-in history asks again and keeps its rows until the answer', async () => {
    const t = makeTestCtx();
    const ctrl = new signCtrl(t.ctx);
    ctrl.enter();
    await t.transport.find('oaattence').respond({ errNo: 0, masterList: [{ id: 1, address: '甲' }] });
    const done = ctrl.refresh();
    // Read before the answer comes: a refresh that emptied the list first would show 0 here.
    expect(ctrl.state.signList).toHaveLength(1);
    await t.transport.pending()[0].respond({ errNo: 0, masterList: [{ id: 1 }, { id: 2 }] });
    await done;
    expect(ctrl.state.signList).toHaveLength(2);
  });
});

describe('pull to refresh on the progress tree', () => {
  it('asks the chosen project again without the overlay and keeps the rows meanwhile', async () => {
    const t = makeTestCtx();
    const ctrl = new projectProgressCtrl(t.ctx);
    ctrl.enter({ projectId: '601', projectName: '智慧园区管理平台' });
    const first = t.transport.find('taskAuditingMobileJson!findAll');
    await first.respond([{ id: 1, name: '需求调研', children: [] }]);
    const rows = ctrl.state.rows.length;
    const shows = t.loading.shows;
    // refresh() loads with overlay off, which skips both emptying the rows and showing the
    // overlay, and passes the promise's resolve on as the settling callback.
    const done = ctrl.refresh();
    // The first request has the same path, so the search is limited to requests still unanswered.
    const again = t.transport.pending().find((r) => r.path.includes('taskAuditingMobileJson!findAll'))!;
    expect(again.fields).toEqual(first.fields);
    expect(ctrl.state.rows.length).toBe(rows);
    expect(t.loading.shows).toBe(shows);
    await again.respond([
      { id: 1, name: '需求调研', children: [] },
      { id: 2, name: '系统设计', children: [] },
    ]);
    await done;
    expect(ctrl.state.rows.length).toBe(2);
  });
});

describe('pull to refresh on the task tree', () => {
  it('asks the plan again with the same project, no overlay, and settles with the answer', async () => {
    const t = makeTestCtx();
    const ctrl = new projectMainCtrl(t.ctx);
    ctrl.enter({ projectId: '601', projectName: '智慧园区管理平台' });
    const first = t.transport.find('dogetPtaskList');
    await first.respond({
      errNo: 0,
      data: { ptaskList: [{ id: 1, kind: 1, name: '需求调研', children: [] }] },
    });
    const shows = t.loading.shows;
    const done = ctrl.refresh();
    const again = t.transport.pending().find((r) => r.path.includes('dogetPtaskList'))!;
    expect(again.fields).toEqual(first.fields);
    expect(ctrl.state.rows).toHaveLength(1);
    expect(t.loading.shows).toBe(shows);
    // An empty list is a valid answer and replaces the row: 1 before, 0 after.
    await again.respond({ errNo: 0, data: { ptaskList: [] } });
    await done;
    expect(ctrl.state.rows).toHaveLength(0);
  });
});
