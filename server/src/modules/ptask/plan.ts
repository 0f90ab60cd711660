/*
 * Builds a project's plan tree, loads single packages and tasks for their forms, and saves or
 * deletes them. Loading an existing node returns a reason when it is read-only, whereas blank
 * forms and changes go through requireEditor and are refused. A loaded node carries its id and
 * version as opaque text, which savePlanNode reads back to find the row and notice a save made in
 * between. Form values are checked before the write transaction opens; the member count is taken
 * inside it, because it depends on the rows just written.
 */
import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import type { Form } from '../../form.js';
import { adoptBatch, batchByUuid, recordFiles, dropRecordFiles } from '../../fileStore.js';
import { claimVersion, STALE } from '../../saves.js';
import { PTASK_DATA_TYPE } from './access.js';
import { projectOf, type ProjectRow, type Scope } from '../../projects.js';

// The plan of a project: work packages (kind 1) and tasks (kind 0) in a tree, the members of
// tasks, and the rules of changing them. Only the project's manager changes a plan.

export const READ_ONLY_REASON = '您不是该项目的项目经理，只能查看';
export const STOPPED_REASON = '项目已停止，只能查看';
export const CLOSED_NOTICE = '该任务已关闭，只能查看';

/**
 * One row of NODE_SELECT: the ptask columns plus the names joined from the employee and the parent
 * node.
 */
interface NodeRow {
  id: number;
  project_id: number;
  /**
   * Null puts the node at the top level of the plan.
   */
  parent_id: number | null;
  kind: number;
  code: string;
  name: string;
  /**
   * May be null for a package; savePlanNode insists on one for a task.
   */
  emp_id: number | null;
  emp_name: string | null;
  start_date: string;
  end_date: string;
  /**
   * Saved as null for packages, whatever the form sends.
   */
  last_time: number | null;
  remark: string;
  rate: number;
  closed: number;
  marker: number;
  version: number;
  parent_name: string | null;
}

/**
 * The left joins keep nodes without a responsible person or a parent. Callers append their own
 * WHERE and must use the alias t, as ptask appears twice.
 */
const NODE_SELECT = `SELECT t.*, e.name AS emp_name, pt.name AS parent_name
  FROM ptask t LEFT JOIN employee e ON e.id = t.emp_id LEFT JOIN ptask pt ON pt.id = t.parent_id`;

export interface PlanNode {
  id: number;
  kind: number;
  name: string;
  empName: string;
  startDate: string;
  endDate: string;
  /**
   * Display text, not a number: a stored rate of 40 becomes "40%".
   */
  rate: string;
  children: PlanNode[];
}

export function planTree(db: Database, projectId: number): PlanNode[] {
  const rows = db
    .prepare(`${NODE_SELECT} WHERE t.project_id = ? ORDER BY t.sort, t.id`)
    .all(projectId) as NodeRow[];
  // Nodes are created in a first pass and linked in a second, so a child sorted before its parent
  // still finds it.
  const nodes = new Map<number, PlanNode>();
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id,
      kind: r.kind,
      name: r.name,
      empName: r.emp_name ?? '',
      startDate: r.start_date,
      endDate: r.end_date,
      rate: `${r.rate}%`,
      children: [],
    });
  }
  const top: PlanNode[] = [];
  // Going through the rows in query order again keeps siblings sorted by sort, then id.
  for (const r of rows) {
    // A parent that is not among this project's rows gives undefined, so the node lands at the top
    // instead of vanishing.
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
    (parent ? parent.children : top).push(nodes.get(r.id)!);
  }
  return top;
}

/** Why the signed-in employee may only look at the project's plan, or null when he may change it. */
export function readOnlyReason(project: ProjectRow, employeeId: number): string | null {
  // Being the manager is tested first, so someone else looking at a stopped project is told that
  // he is not its manager.
  if (project.manager_id !== employeeId) return READ_ONLY_REASON;
  if (project.stopped) return STOPPED_REASON;
  return null;
}

function requireEditor(project: ProjectRow, employeeId: number): void {
  const reason = readOnlyReason(project, employeeId);
  // Chooses the wording by comparing with the constant itself. Any other reason is reported as a
  // stopped project, so a new reason in readOnlyReason needs its own branch here.
  if (reason === READ_ONLY_REASON) refuse('只有项目经理可以修改项目计划');
  if (reason) refuse('项目已停止，不能修改计划');
}

/** A plan node of a project in the session's account set. */
function nodeOf(db: Database, who: Scope, id: number): { node: NodeRow; project: ProjectRow } {
  const node = db.prepare(`${NODE_SELECT} WHERE t.id = ?`).get(id) as NodeRow | undefined;
  if (!node) refuse('工作包或任务不存在');
  // The query above looks up by id alone; the tie to the session is made here, by resolving the
  // node's project with who. Nothing from the node should be used before this step.
  const project = projectOf(db, who, node.project_id);
  return { node, project };
}

/** The opaque value a loaded record carries back: which row at which save. */
function oldValue(n: NodeRow): string {
  // Row 12 at version 3 gives {"id":12,"version":3}. parseOldValue expects exactly these two
  // fields.
  return JSON.stringify({ id: n.id, version: n.version });
}

function parseOldValue(text: string | undefined): { id: number; version: number } {
  try {
    // Missing text is parsed as an empty string, which throws, and JSON null throws on reading id.
    // Both end in the refusal below.
    const v = JSON.parse(text ?? '') as { id?: unknown; version?: unknown };
    // Turns away absent fields, numbers sent as text and fractions, so the casts after it hold.
    if (Number.isSafeInteger(v.id) && Number.isSafeInteger(v.version))
      return { id: v.id as number, version: v.version as number };
  } catch {
    // refused below
  }
  // Placed after the try block so that the catch cannot swallow the refusal.
  refuse('记录标识不正确，请重新打开后再保存');
}

function nextCode(db: Database, projectId: number, kind: number): string {
  const n = db
    .prepare('SELECT count(*) FROM ptask WHERE project_id = ? AND kind = ?')
    .pluck()
    .get(projectId, kind) as number;
  // Each kind is counted separately: with 3 packages the next is WP04, with 12 tasks the next is
  // T0013. Padding never shortens a longer number.
  return (kind === 1 ? 'WP' : 'T') + String(n + 1).padStart(kind === 1 ? 2 : 4, '0');
}

function packageOf(db: Database, projectId: number, id: number | null | undefined): NodeRow | null {
  if (id === null || id === undefined) return null;
  const row = db.prepare(`${NODE_SELECT} WHERE t.id = ?`).get(id) as NodeRow | undefined;
  // An unknown id, another project's node and a task all come back as null. taskDefaults then
  // carries on without a parent, while savePlanNode refuses.
  return row && row.project_id === projectId && row.kind === 1 ? row : null;
}

export interface ProjectMemberEntry {
  empID: number;
  empName: string;
  empCode: string;
  deptName: string;
  positionName: string;
}

export function projectMembers(db: Database, projectId: number): ProjectMemberEntry[] {
  // Department and position are left joins, so a member who lacks either is still listed, with an
  // empty name.
  return db
    .prepare(
      `SELECT e.id AS empID, e.name AS empName, e.code AS empCode,
              coalesce(d.name, '') AS deptName, coalesce(p.name, '') AS positionName
         FROM project_member m JOIN employee e ON e.id = m.employee_id
         LEFT JOIN department d ON d.id = e.dept_id LEFT JOIN position p ON p.id = e.position_id
        WHERE m.project_id = ?
        ORDER BY e.id`,
    )
    .all(projectId) as ProjectMemberEntry[];
}

function isProjectMember(db: Database, projectId: number, employeeId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM project_member WHERE project_id = ? AND employee_id = ?')
    .get(projectId, employeeId);
}

/**
 * In each entry id is the ptask_member row, while empID and pempID both hold the employee. Saving
 * relies on the difference: removals are sent by row id, additions by employee id.
 */
export function taskMembers(db: Database, taskId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.task_id AS taskId, e.id AS empID, e.id AS pempID, e.name AS pempName, e.code AS empCode,
              coalesce(d.name, '') AS deptName, coalesce(p.name, '') AS positionName
         FROM ptask_member m JOIN employee e ON e.id = m.employee_id
         LEFT JOIN department d ON d.id = e.dept_id LEFT JOIN position p ON p.id = e.position_id
        WHERE m.task_id = ?
        ORDER BY m.id`,
    )
    .all(taskId) as Record<string, unknown>[];
  return rows.map((r) => ({ ...r, a00ildJsonValue: JSON.stringify({ id: r.id }) }));
}

// ---- loads ----

export function packDefaults(db: Database, who: Scope, projectId: number) {
  const project = projectOf(db, who, projectId);
  // Refused at load already, so an employee who could not save never gets a blank form.
  requireEditor(project, who.employeeId);
  return {
    code: nextCode(db, projectId, 1),
    name: '',
    kind: 1,
    startDate: project.start_date,
    endDate: project.end_date,
    attachment: 0,
    closed: 0,
    parentID: null,
    parentName: '',
  };
}

export function packRecord(db: Database, who: Scope, projectId: number, id: number) {
  const { node, project } = nodeOf(db, who, id);
  // A task's id, or a package of a project other than the one named, is answered like a missing
  // package.
  if (node.project_id !== projectId || node.kind !== 1) refuse('工作包不存在');
  // Viewers get the record too; the reason tells the caller to mark it read-only.
  return {
    reason: readOnlyReason(project, who.employeeId),
    jsonData: {
      id: node.id,
      code: node.code,
      name: node.name,
      kind: 1,
      remark: node.remark,
      auditRate: node.rate,
      empID: node.emp_id,
      startDate: node.start_date,
      endDate: node.end_date,
      parentID: node.parent_id,
      parentName: node.parent_name ?? '',
      closed: node.closed,
      a00OldJsonValue: oldValue(node),
    },
  };
}

export function taskDefaults(
  db: Database,
  who: Scope,
  projectId: number,
  parentId: number | undefined,
  uuid: string,
) {
  const project = projectOf(db, who, projectId);
  requireEditor(project, who.employeeId);
  // A parent id that is not a package of this project is dropped without an error, and the form
  // starts with no parent.
  const parent = packageOf(db, projectId, parentId);
  // The task begins with its package if it has one. A package starting 2025-03-01 gives that day
  // as both start and end, which matches lastTime 1.
  const start = parent?.start_date ?? project.start_date;
  return {
    code: nextCode(db, projectId, 0),
    name: '',
    kind: 0,
    startDate: start,
    endDate: start,
    lastTime: 1,
    parentID: parent?.id ?? null,
    parentName: parent?.name ?? '',
    closed: 0,
    marker: 0,
    attachment: 0,
    uploadFiles: '[]',
    uuid,
    dataTypeID: PTASK_DATA_TYPE,
    dataID: 0,
    detail1: [],
    proStaDate: `${project.start_date} 00:00:00`,
    proEndDate: `${project.end_date} 00:00:00`,
  };
}

export function taskRecord(db: Database, who: Scope, projectId: number, id: number) {
  const { node, project } = nodeOf(db, who, id);
  if (node.project_id !== projectId || node.kind !== 0) refuse('任务不存在');
  // Also the source of the master's uuid, which is taken from the first file and left empty when
  // there are none.
  const files = recordFiles(db, PTASK_DATA_TYPE, node.id);
  // Closure outranks the other reasons, so even the manager of a running project gets a closed
  // task as read-only.
  return {
    reason: node.closed ? CLOSED_NOTICE : readOnlyReason(project, who.employeeId),
    closed: node.closed === 1,
    data: {
      master: {
        id: node.id,
        code: node.code,
        name: node.name,
        kind: 0,
        startDate: node.start_date,
        endDate: node.end_date,
        lastTime: node.last_time,
        parentID: node.parent_id,
        parentName: node.parent_name ?? '',
        empID: node.emp_id,
        empName: node.emp_name ?? '',
        remark: node.remark,
        auditRate: node.rate,
        closed: node.closed,
        marker: node.marker,
        attachment: files.length,
        uploadFiles: JSON.stringify(files),
        uuid: files[0]?.uuid ?? '',
        dataTypeID: PTASK_DATA_TYPE,
        dataID: node.id,
        proEndDate: project.end_date,
        a00OldJsonValue: oldValue(node),
      },
      detail1: taskMembers(db, node.id),
    },
  };
}

// ---- save and delete ----

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dateOf(f: Form, name: string, label: string): string {
  // Keeps the part before the first space, so "2025-03-01 00:00:00", the form used in proStaDate,
  // becomes "2025-03-01".
  const v = f.optText(name, { max: 32 })?.trim().split(' ')[0] ?? '';
  if (v === '') refuse(`请选择${label}`);
  // The pattern fixes the width, which later string comparisons depend on; Date.parse then catches
  // values such as "2025-13-01".
  if (!DATE.test(v) || isNaN(Date.parse(v))) refuse(`${label}格式不正确`);
  return v;
}

/** the ids listed as `list[i].field`, i from 0 to the count sent beside them */
function listed(f: Form, list: string, field: string, alt?: string): number[] {
  // A missing count means an empty list. With detail1Count = 2, the loop reads detail1[0].pempID
  // and detail1[1].pempID.
  const count = f.optInt(`${list}Count`, { min: 0, max: 500 }) ?? 0;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // The alternative field name is tried only when the first is absent from that entry.
    const id =
      f.optInt(`${list}[${i}].${field}`, { min: 1 }) ??
      (alt ? f.optInt(`${list}[${i}].${alt}`, { min: 1 }) : undefined);
    // A gap refuses the whole request instead of shortening the list. The message counts from 1,
    // so index 0 is reported as member 1.
    if (id === undefined) refuse(`第 ${i + 1} 个成员缺少人员`);
    out.push(id);
  }
  return out;
}

/** whether `candidate` is `id` itself or lies under it */
function isSelfOrBelow(db: Database, id: number, candidate: number): boolean {
  // Climbs from the candidate towards the root. With 1 above 2 above 3, asking whether 3 lies
  // under 1 visits 3, 2, 1 and answers true.
  let at: number | null = candidate;
  // The guard ends the walk even if stored parents form a loop.
  for (let guard = 0; at !== null && guard < 10_000; guard++) {
    if (at === id) return true;
    const row = db.prepare('SELECT parent_id FROM ptask WHERE id = ?').get(at) as
      { parent_id: number | null } | undefined;
    at = row?.parent_id ?? null;
  }
  return false;
}

export function savePlanNode(db: Database, who: Scope, f: Form): number {
  // Anything but the exact text "true" is handled as a change and must bring a valid old value.
  const isAdd = f.text('addnewFlag', { max: 8 }) === 'true';
  const name = f.optText('master.name', { max: 100 })?.trim() ?? '';
  const code = f.optText('master.code', { max: 50 })?.trim() ?? '';
  const projectId = f.int('master.projectID', { min: 1 });
  const project = projectOf(db, who, projectId);
  requireEditor(project, who.employeeId);

  let existing: NodeRow | null = null;
  let kind: number;
  if (isAdd) {
    kind = f.int('master.kind', { min: 0, max: 1 });
  } else {
    const old = parseOldValue(f.optText('master.a00OldJsonValue', { max: 200 }));
    existing = nodeOf(db, who, old.id).node;
    if (existing.project_id !== projectId) refuse('工作包或任务不属于此项目');
    // Catches an outdated form before the other fields are checked. claimVersion works with the
    // same version again inside the transaction.
    if (existing.version !== old.version) refuse(STALE);
    // On a change the kind comes from the stored row, so a form cannot turn a package into a task.
    kind = existing.kind;
  }
  const isTask = kind === 0;
  if (name === '') refuse(isTask ? '请输入任务名称' : '请输入工作包名称');
  if (code === '') refuse(isTask ? '请输入任务编号' : '请输入工作编号');

  const parentId = f.optInt('master.parentID', { min: 1 }) ?? null;
  if (parentId !== null) {
    if (!packageOf(db, projectId, parentId)) refuse('上级工作包不存在');
    // A package placed under its own descendant would form a loop that planTree never reaches from
    // the top. New nodes have nothing below them, and tasks cannot be parents, so neither needs
    // the test.
    if (existing && !isTask && isSelfOrBelow(db, existing.id, parentId))
      refuse('工作包不能放在它自己或它的下级之下');
  }

  const empId = f.optInt('master.empID', { min: 1 }) ?? null;
  if (empId !== null && !isProjectMember(db, projectId, empId)) refuse('负责人不是项目成员');
  if (isTask && empId === null) refuse('请选择负责人');

  let start: string;
  let end: string;
  // Changing a package keeps its stored dates, whatever the form holds. Its dates are read from
  // the form only when it is added.
  if (isTask || isAdd) {
    start = dateOf(f, 'master.startDate', '开始日期');
    end = dateOf(f, 'master.endDate', '结束日期');
  } else {
    start = existing!.start_date;
    end = existing!.end_date;
  }
  // Comparing strings gives date order because both are yyyy-MM-dd. Equal dates pass, so a node
  // may last one day.
  if (end < start) refuse('结束日期不能早于开始日期');
  // Tasks must lie within the project's dates, both ends included. The parent package's dates are
  // not consulted, and packages have no such limit.
  if (isTask && start < project.start_date) refuse(`任务开始日期不能早于项目开始日期${project.start_date}`);
  if (isTask && end > project.end_date) refuse(`任务结束日期不能晚于项目结束日期${project.end_date}`);
  const lastTime = isTask ? (f.optInt('master.lastTime', { min: 0, max: 100_000 }) ?? null) : null;
  const remark = f.optText('master.remark', { max: 2000 }) ?? '';

  // These hold employee ids, whereas the removed list holds ptask_member row ids.
  const added = isTask ? listed(f, 'detail1', 'pempID', 'empID') : [];
  const removed = isTask && !isAdd ? listed(f, 'deletedetail1', 'id') : [];
  for (const e of added) if (!isProjectMember(db, projectId, e)) refuse('任务成员须是项目成员');
  const uuid = f.optText('master.uuid', { max: 64 })?.trim() ?? '';

  // A refusal thrown inside rolls back everything written so far, including the node itself.
  return db.transaction(() => {
    let id: number;
    if (existing) {
      id = existing.id;
      claimVersion(db, 'ptask', id, existing.version);
      db.prepare(
        `UPDATE ptask SET code = ?, name = ?, parent_id = ?, emp_id = ?, start_date = ?, end_date = ?,
                last_time = ?, remark = ?
          WHERE id = ?`,
      ).run(code, name, parentId, empId, start, end, lastTime, remark, id);
    } else {
      // The highest sort in the whole project plus one places a new node after its siblings; the
      // first node of a project gets 1.
      const sort = db
        .prepare('SELECT coalesce(max(sort), 0) + 1 FROM ptask WHERE project_id = ?')
        .pluck()
        .get(projectId) as number;
      id = Number(
        db
          .prepare(
            `INSERT INTO ptask (project_id, parent_id, kind, code, name, emp_id, start_date, end_date, last_time, remark, sort)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(projectId, parentId, kind, code, name, empId, start, end, lastTime, remark, sort)
          .lastInsertRowid,
      );
    }
    if (isTask) {
      // Matching on task_id as well keeps a member row of another task from being deleted through
      // this one.
      const drop = db.prepare('DELETE FROM ptask_member WHERE id = ? AND task_id = ?');
      // Removals run before additions, so a person removed and added again in one save ends up as
      // a member.
      for (const m of removed) drop.run(m, id);
      // OR IGNORE skips a row that would break a uniqueness constraint instead of failing the
      // save.
      const add = db.prepare('INSERT OR IGNORE INTO ptask_member (task_id, employee_id) VALUES (?, ?)');
      for (const e of added) add.run(id, e);
      // Counts the resulting rows, not the form's list, so a change that adds nobody passes while
      // earlier members remain, and removing the last one is refused.
      const count = db
        .prepare('SELECT count(*) FROM ptask_member WHERE task_id = ?')
        .pluck()
        .get(id) as number;
      if (count === 0) refuse('请选择成员');
      // files uploaded before the task existed join it now
      if (isAdd && uuid !== '' && batchByUuid(db, uuid)) adoptBatch(db, uuid, PTASK_DATA_TYPE, id, who);
    }
    return id;
  })();
}

/** Deletes a node with its members and attachments; answers the stored file names to remove. */
export function deletePlanNode(db: Database, who: Scope, id: number): string[] {
  const { node, project } = nodeOf(db, who, id);
  requireEditor(project, who.employeeId);
  const children = db
    .prepare('SELECT count(*) FROM ptask WHERE parent_id = ?')
    .pluck()
    .get(node.id) as number;
  // Children are not deleted along with their package; they have to be moved or deleted first.
  if (children > 0) refuse('该工作包下还有工作包或任务，不能删除');
  // progress reports are the task's history: a task that has them stays
  if (db.prepare('SELECT 1 FROM progress_report WHERE task_id = ?').get(node.id))
    refuse('该任务已有进度填报记录，不能删除');
  return db.transaction(() => {
    // Member rows go before the task they point to. dropRecordFiles runs in the same transaction,
    // so attachment records and the node are removed together or not at all.
    db.prepare('DELETE FROM ptask_member WHERE task_id = ?').run(node.id);
    db.prepare('DELETE FROM ptask WHERE id = ?').run(node.id);
    return dropRecordFiles(db, PTASK_DATA_TYPE, node.id);
  })();
}
