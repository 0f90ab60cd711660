// Member task statistics: task counts of each member of one project.
import { markRaw, reactive } from 'vue';
import type { Params, ScreenCtrl } from '../ctx';
import { rowsOf, type MapRow, nodeText, type ProjectNode, SheetScreen } from './sheetScreen';

/**
 * The blocks shown belong to the project in state.project: choosing one sets project at once, and
 * blocks follow when the report answers.
 */
export class sheetMbMissionCtrl extends SheetScreen implements ScreenCtrl {
  state = reactive({
    projects: [] as ProjectNode[],
    project: null as ProjectNode | null,
    blocks: [] as MapRow[],
  });

  enter(_params?: Params): void {
    // Must run before loadProjects: a request counts only within the visit in which it was made.
    this.newVisit();
    const s = this.state;
    s.project = null;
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
    // Two quick choices share the slot 'report', so the later project's counts win whichever
    // answer comes last.
    this.ctx.ModSheet.getTaskEmployRpt(
      { projectid: p.id },
      this.onOk('report', (b) => (s.blocks = markRaw((rowsOf(b, 'taskEmployRptList') ?? []) as MapRow[]))),
    );
  }
}
