// Project state statistics: a count per state; one row open at a time shows its projects' names.
import { markRaw, reactive } from 'vue';
import type { Params, ScreenCtrl } from '../ctx';
import { rowsOf, type MapRow, SheetScreen } from './sheetScreen';

export class sheetPjStateCtrl extends SheetScreen implements ScreenCtrl {
  state = reactive({
    rows: [] as MapRow[],
    /** index of the open row, -1 while none */
    open: -1,
    names: '',
  });

  enter(_params?: Params): void {
    this.newVisit();
    const s = this.state;
    s.rows = [];
    s.open = -1;
    s.names = '';
    this.ctx.ModSheet.getProjectStatus(
      undefined,
      this.onOk('status', (b) => (s.rows = markRaw((rowsOf(b, 'proStatusList') ?? []) as MapRow[]))),
    );
  }

  toggle(index: number): void {
    const s = this.state;
    s.names = '';
    if (s.open === index) {
      s.open = -1;
      this.forget('names');
      return;
    }
    s.open = index;
    const id = s.rows[index]?.map?.id;
    this.ctx.ModSheet.getProjectRpt(
      { pstatus: id },
      this.onOk('names', (b) => {
        if (s.open !== index) return;
        const list = (rowsOf(b, 'projectRptList') ?? []) as MapRow[];
        s.names = list.length ? list.map((r) => String(r.map?.name ?? '')).join('、') : '无';
      }),
    );
  }
}
