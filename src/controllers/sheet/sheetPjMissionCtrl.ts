// Project task statistics: task counts of the projects of one project type.
import { markRaw, reactive } from 'vue';
import type { Params, ScreenCtrl } from '../ctx';
import { rowsOf, type MapRow, nodeText, type ProjectNode, SheetScreen } from './sheetScreen';

/**
 * Same pattern as the member statistics, but the choice is a project type, whose id goes to the
 * report as node.
 */
export class sheetPjMissionCtrl extends SheetScreen implements ScreenCtrl {
  state = reactive({
    types: [] as ProjectNode[],
    type: null as ProjectNode | null,
    blocks: [] as MapRow[],
  });

  enter(_params?: Params): void {
    this.newVisit();
    const s = this.state;
    s.type = null;
    s.blocks = [];
    s.types = [];
    // the tree answers with a bare list
    this.ctx.ModSheet.getProjectType(-1, (_r, body) => {
      // A body that is no array, such as an object with an error code, leaves types at the empty
      // list set on entry.
      if (Array.isArray(body)) s.types = markRaw(body as ProjectNode[]);
    });
  }

  async chooseType(): Promise<void> {
    const t = await this.pick('项目选择', this.state.types, nodeText);
    if (t) this.choose(t);
  }

  choose(t: ProjectNode): void {
    const s = this.state;
    s.type = t;
    // Choosing again before the answer comes makes the earlier request stale, since both use the
    // slot 'report'. An accepted answer without taskRptList gives an empty list.
    this.ctx.ModSheet.getTaskRpt(
      { node: t.id },
      this.onOk('report', (b) => (s.blocks = markRaw((rowsOf(b, 'taskRptList') ?? []) as MapRow[]))),
    );
  }
}
