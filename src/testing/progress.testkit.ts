// Shared steps of the progress screens' tests.
import type { TestCtx } from './testCtx';

export const PATH = {
  tree: 'schedule/taskAuditing/taskAuditingMobileJson!findAll.action',
  records: 'schedule/taskAuditing/taskAuditingJson!toView.action',
  add: 'schedule/taskAuditing/taskAuditingMobileJson!toAdd.action',
  audit: 'schedule/taskAuditing/taskAuditingMobileJson!toAudit.action',
  revoke: 'schedule/taskAuditing/taskAuditingMobileJson!toRevoke.action',
  save: 'schedule/taskAuditing/taskAuditingMobileJson!save.action',
  del: 'schedule/taskAuditing/taskAuditingMobileJson!delete.action',
  checkEmp: 'plan/ptask/ptaskJson!checkEmp.action',
  gantt: 'schedule/schedule/scheduleJson!doGetMobileListData.action',
  projectTree: 'plan/ptask/ptaskMobileJson!dogetProjectTree.action',
} as const;

const tree = (list: unknown[]) => ({ errNo: 0, data: { pTreeList: list } });

/** answers the picker's two loads, opens it, taps the project and confirms */
export async function pickProject(
  t: TestCtx,
  show: () => Promise<void>,
  project: { id: number; text: string },
) {
  const loads = t.transport.requests.filter((r) => r.path === PATH.projectTree && !r.done);
  await loads[0].respond(tree([{ id: 11, text: '定制开发' }]));
  // Filtered afresh after the first answer, so the load just answered drops out and the next
  // unanswered one comes first.
  await t.transport.requests
    .filter((r) => r.path === PATH.projectTree && !r.done)[0]
    .respond(tree([project]));
  // Held rather than awaited, since the choice is made by the lines below. The dialog must already
  // have its view when show() hands back its promise, as the view is read without waiting.
  const done = show();
  const view = t.projectDialog.last().view!;
  view.M__selectProject(0);
  view.projectSelectConfirm();
  await done;
}

/**
 * With status 200 this still reaches the success callback: errNo 1 is not one of the sign-in-ended
 * codes (100, 101) the http client intercepts.
 */
export const refusal = { errNo: 1, errMsg: '该任务有待审核的进度' };
