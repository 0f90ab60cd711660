// Member task detail: the tasks of one member of one project.
import { markRaw, reactive } from 'vue';
import type { Params, ScreenCtrl } from '../ctx';
import { rowsOf, nodeText, type ProjectNode, type Row, SheetScreen } from './sheetScreen';

export interface Member {
  empID?: string | number;
  empName?: string;
  [k: string]: unknown;
}

/**
 * The choices build on each other: a project brings its members, a member brings the tasks.
 * Changing an upper choice empties what hangs below it.
 */
export class sheetMbMissionDetailCtrl extends SheetScreen implements ScreenCtrl {
  state = reactive({
    projects: [] as ProjectNode[],
    project: null as ProjectNode | null,
    members: [] as Member[],
    member: null as Member | null,
    blocks: [] as Row[],
  });

  enter(_params?: Params): void {
    this.newVisit();
    const s = this.state;
    s.project = null;
    s.member = null;
    s.members = [];
    s.blocks = [];
    s.projects = [];
    this.loadProjects((list) => (s.projects = list));
  }

  async chooseProject(): Promise<void> {
    const p = await this.pick('项目选择', this.state.projects, nodeText);
    if (p) this.choose(p);
  }

  choose(p: ProjectNode): void {
    const s = this.state;
    s.project = p;
    s.members = [];
    s.member = null;
    s.blocks = [];
    // A task request for a member of the project chosen before may still be due. Without this its
    // answer would pass as the newest of 'tasks' and fill blocks under the new project.
    this.forget('tasks');
    this.ctx.ModProject.getProjectEmploy(
      p.id,
      this.onOk(
        'members',
        (b) => (s.members = markRaw((rowsOf(b, 'pemployeelist', true) ?? []) as Member[])),
      ),
    );
  }

  async chooseMember(): Promise<void> {
    const m = await this.pick('成员选择', this.state.members, (e) => String(e.empName ?? ''));
    if (m) this.chooseEmp(m);
  }

  chooseEmp(m: Member): void {
    const s = this.state;
    // The request needs the project's id, so a member without a chosen project is ignored.
    if (!s.project) return;
    s.member = m;
    // Emptied before the request, so that the tasks of one member don't stand under another's name
    // while the answer is due.
    s.blocks = [];
    this.ctx.ModSheet.getTaskEmployDetail(
      { projectid: s.project.id, empid: m.empID, protypeid: 0 },
      this.onOk('tasks', (b) => (s.blocks = markRaw(rowsOf(b, 'list', true) ?? []))),
    );
  }
}
