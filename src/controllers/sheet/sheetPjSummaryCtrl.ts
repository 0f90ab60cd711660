// Project summary: fifteen figures of one chosen project.
import { reactive } from 'vue';
import { isOk } from '../../common/answers';
import type { Params, ScreenCtrl } from '../ctx';
import { moneyText, plainText } from './sheetFigures';
import { rowsOf, type MapRow, nodeText, type ProjectNode, type Row, SheetScreen } from './sheetScreen';

const money = moneyText;
const plain = plainText;
/**
 * An absent value stays empty instead of showing a bare unit: 80 gives "80%", null gives "".
 */
const suffixed = (s: string) => (v: unknown) => (plainText(v) === '' ? '' : plainText(v) + s);

/**
 * The order here is the order on the screen, since rows() maps the table as it stands. The field
 * is the key in the report's map, and show turns its raw value into text, so a new figure needs
 * just one more entry.
 */
export const SUMMARY_ROWS: ReadonlyArray<[label: string, field: string, show: (v: unknown) => string]> = [
  ['项目编号：', 'code', plain],
  ['项目名称：', 'name', plain],
  ['开始时间：', 'startdate', plain],
  ['结束时间：', 'enddate', plain],
  ['项目经理：', 'empname', plain],
  ['完成度：', 'rate', suffixed('%')],
  ['状态：', 'pstatus', plain],
  ['费用预算：', 'feeamount', money],
  ['材料预算：', 'productamt', money],
  ['人力预算：', 'employeeamt', money],
  ['费用实际：', 'usefeeamount', money],
  ['材料实际：', 'useproductamt', money],
  ['人力实际：', 'useemployeeamt', money],
  ['可用资金：', 'referamount', money],
  ['剩余工期：', 'pday', suffixed('(天)')],
];

export class sheetPjSummaryCtrl extends SheetScreen implements ScreenCtrl {
  state = reactive({
    projects: [] as ProjectNode[],
    project: null as ProjectNode | null,
    summary: {} as Row,
  });

  enter(_params?: Params): void {
    this.newVisit();
    const s = this.state;
    s.project = null;
    // With an empty summary rows() still returns its full set of labels, each with an empty value,
    // because the show functions give '' for undefined.
    s.summary = {};
    s.projects = [];
    this.loadProjects((list) => (s.projects = list));
  }

  /** label and shown value of each of the fifteen rows */
  rows(): { label: string; value: string }[] {
    const m = this.state.summary;
    // Values are formatted on each call and not stored, so state.summary keeps the raw figures.
    return SUMMARY_ROWS.map(([label, field, show]) => ({ label, value: show(m[field]) }));
  }

  async chooseProject(): Promise<void> {
    const p = await this.pick('项目选择', this.state.projects, nodeText);
    if (p) this.choose(p);
  }

  choose(p: ProjectNode): void {
    const s = this.state;
    s.project = p;
    // Uses the slot 'report', so after two quick choices only the later project's answer is taken.
    this.ctx.ModSheet.getProjectRpt(
      { projectid: p.id, pstatus: 0 },
      // a refusal or an empty report empties the summary: no figure of the project chosen before stays
      this.onAnswer('report', (b) => {
        const first = isOk(b) ? ((rowsOf(b, 'projectRptList') ?? []) as MapRow[])[0] : undefined;
        // Only the first report row is used. The type check keeps a text in map from being spread
        // into single characters, and the spread makes a new object, so state.summary doesn't
        // share the answer's own.
        s.summary = first?.map && typeof first.map === 'object' ? { ...first.map } : {};
      }),
    );
  }
}
