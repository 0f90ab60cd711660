/*
 * Drives the project picker through a test context whose recorded requests are answered by hand,
 * so a test sets the order and outcome of the replies. `init` sends the request for the types, and
 * a non-empty answer triggers the one for the first type's projects; after `loaded`, requests 0
 * and 1 are used up and the first type switch is request 2. Results of `show` are observed with
 * `watch` and not awaited directly, because leaving without confirming keeps the promise pending
 * for good.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx, type TestCtx } from '../testing/testCtx';
import { settle } from '../testing/fakes';
import type { ProjectNode } from './projectSelect';

const TREE = 'plan/ptask/ptaskMobileJson!dogetProjectTree.action';
const TYPES = [
  { id: 11, text: '定制开发' },
  { id: 12, text: '施工项目' },
];
const DEV = [
  { id: 601, text: '智慧园区管理平台' },
  { id: 603, text: '移动办公门户' },
];
const BUILD = [{ id: 602, text: '办公楼弱电改造' }];

const tree = (list: unknown[]) => ({ errNo: 0, data: { pTreeList: list } });

/**
 * The result is a fresh array, so a request sent after the call shows up only when this is called
 * again.
 */
function treeRequests(t: TestCtx) {
  return t.transport.requests.filter((r) => r.path === TREE);
}

/** a picker whose types and first type's projects have arrived */
async function loaded() {
  const t = makeTestCtx();
  const scope = {};
  const picker = t.ctx.projectSelect.init({ scope });
  await treeRequests(t)[0].respond(tree(TYPES));
  // Request 1 does not exist until the types have been answered, so these two steps cannot be
  // swapped or run together.
  await treeRequests(t)[1].respond(tree(DEV));
  return { t, scope, picker };
}

/** records whether and with what a pending result settled */
function watch(p: Promise<ProjectNode | null>) {
  // `settled` tells a result of null (confirmed with nothing chosen) from one that never came. The
  // object is filled in by a later microtask, so tests wait with `settle` before reading it.
  const seen: { settled: boolean; value?: ProjectNode | null } = { settled: false };
  void p.then((v) => {
    seen.settled = true;
    seen.value = v;
  });
  return seen;
}

describe('project picker', () => {
  it('asks for the types at once, then the first type becomes current and its projects load', async () => {
    const { t, picker } = await loaded();
    // Node -1 asks for the types; 11 is the id of the first type, whose projects are fetched
    // without a tap.
    expect(treeRequests(t).map((r) => r.fields)).toEqual([
      { node: '-1', type: '-1', empid: '7', isH5: 'true' },
      { node: '11', type: '-1', empid: '7', isH5: 'true' },
    ]);
    expect(picker.state).toMatchObject({
      M__projectType: TYPES,
      M__project: DEV,
      M__curProjectTypeIndex: 0,
      M__curProjectIndex: -1,
    });
    expect(t.projectDialog.last().opened).toBe(0);
  });

  it.each([
    ['a refused types answer', { errNo: 1, errMsg: '没有权限' }],
    ['an empty types list', tree([])],
  ])('%s leaves both columns empty, asks nothing more, and confirms empty', async (_n, answer) => {
    const t = makeTestCtx();
    const picker = t.ctx.projectSelect.init({ scope: {} });
    await treeRequests(t)[0].respond(answer);
    expect(treeRequests(t)).toHaveLength(1);
    expect(picker.state.M__projectType).toEqual([]);
    const seen = watch(picker.show());
    // With no project marked, index -1 finds nothing in the empty list, so confirm resolves with
    // null and does not leave the promise open.
    picker.projectSelectConfirm();
    await settle();
    expect(seen).toEqual({ settled: true, value: null });
    expect(t.tips.messages()).toEqual([]);
  });

  it('a transport failure of the projects leaves the list as it was, silently', async () => {
    const { t, picker } = await loaded();
    picker.M__showChildren(1);
    await treeRequests(t)[2].respond('down', 500);
    // The type's mark moves at the tap, the list only with a good answer. After the failure, index
    // 1 therefore stands beside the projects of type 0.
    expect(picker.state.M__project).toEqual(DEV);
    expect(picker.state.M__curProjectTypeIndex).toBe(1);
  });

  it('confirm delivers the chosen project once and closes the dialog', async () => {
    const { t, picker } = await loaded();
    const seen = watch(picker.show());
    expect(picker.pending).not.toBeNull();
    expect(t.projectDialog.last().open).toBe(true);
    // Index 1 of the loaded projects is id 603. Confirm clears the pending result before it
    // delivers, which leaves `pending` null and lets the next `show` start a new one.
    picker.M__selectProject(1);
    picker.projectSelectConfirm();
    await settle();
    expect(seen).toEqual({ settled: true, value: { id: 603, text: '移动办公门户' } });
    expect(t.projectDialog.last().open).toBe(false);
    expect(picker.pending).toBeNull();
  });

  it('confirm right after opening, or after switching type, delivers an empty result', async () => {
    const { t, picker } = await loaded();
    const first = watch(picker.show());
    picker.projectSelectConfirm();
    await settle();
    expect(first.value).toBeNull();

    const second = watch(picker.show());
    picker.M__selectProject(0);
    // Switching type puts the project mark back to -1 at once. Without that, the old index 0 would
    // point at id 602 in the new list, and confirm would deliver a project nobody chose.
    picker.M__showChildren(1);
    expect(picker.state.M__curProjectIndex).toBe(-1);
    await treeRequests(t)[2].respond(tree(BUILD));
    picker.projectSelectConfirm();
    await settle();
    expect(second).toEqual({ settled: true, value: null });
  });

  it.each([
    ['the back arrow', (_t: TestCtx, p: { projectSelectGoBack(): void }) => p.projectSelectGoBack()],
    ["the phone's back button", (t: TestCtx) => t.projectDialog.pressBack()],
  ])(
    '%s closes without ever delivering; a later confirm does not reach the old opening',
    async (_n, leave) => {
      const { t, picker } = await loaded();
      const seen = watch(picker.show());
      picker.M__selectProject(0);
      leave(t, picker);
      await settle();
      expect(t.projectDialog.last().open).toBe(false);
      // The mark on project 0 outlives the closing, so this opening delivers `DEV[0]` without a
      // new tap. The first promise lost its resolver when the dialog was left, so no later confirm
      // can settle it.
      const again = watch(picker.show());
      picker.projectSelectConfirm();
      await settle();
      expect(seen.settled).toBe(false);
      expect(again.value).toEqual(DEV[0]);
    },
  );

  it('reopening in the same visit keeps the lists and both marks, and asks nothing again', async () => {
    const { t, picker } = await loaded();
    void picker.show();
    picker.M__showChildren(1);
    await treeRequests(t)[2].respond(tree(BUILD));
    picker.M__selectProject(0);
    picker.projectSelectGoBack();
    void picker.show();
    expect(t.projectDialog.last().opened).toBe(2);
    expect(picker.state).toMatchObject({
      M__project: BUILD,
      M__curProjectTypeIndex: 1,
      M__curProjectIndex: 0,
    });
    // The three are the types, the first type's projects and the second type's; the second `show`
    // adds none.
    expect(treeRequests(t)).toHaveLength(3);
  });

  it('drops a late answer for a type that is no longer current', async () => {
    const { t, picker } = await loaded();
    picker.M__showChildren(1);
    picker.M__showChildren(0);
    const [, , forBuild, forDev] = treeRequests(t);
    // The newer request is answered first, with a list shorter than the one already loaded.
    // Finding that list at the end proves that this answer was taken and that the later one for
    // type 1 did not replace it.
    await forDev.respond(tree([DEV[1]]));
    await forBuild.respond(tree(BUILD));
    expect(picker.state.M__project).toEqual([DEV[1]]);
    expect(picker.state.M__curProjectTypeIndex).toBe(0);
  });

  it('ends with the visit: the dialog goes, answers after it are dropped, a new visit starts afresh', async () => {
    const t = makeTestCtx();
    const scope = {};
    const first = t.ctx.projectSelect.init({ scope });
    const seen = watch(first.show());
    t.ctx.projectSelect.end(scope);
    // Had this answer been taken, it would also have sent a request for the first type's projects.
    // The final count of three, one for each `init`, shows that it was not.
    await treeRequests(t)[0].respond(tree(TYPES));
    expect(first.state.M__projectType).toEqual([]);
    expect(t.projectDialog.dialogs[0]).toMatchObject({ open: false, destroyed: true });
    expect(seen.settled).toBe(false);

    const second = t.ctx.projectSelect.init({ scope });
    // A scope holds one instance at a time, so this `init` destroys the second picker together
    // with its dialog, number 1 in the list.
    const third = t.ctx.projectSelect.init({ scope });
    expect(t.projectDialog.dialogs[1].destroyed).toBe(true);
    expect(second).not.toBe(third);
    expect(treeRequests(t)).toHaveLength(3);
  });
});
