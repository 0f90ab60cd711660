// The approval list: reports awaiting my decision or decided by me, the choice kept for the run.
import { reactive } from 'vue';
import { text } from '../../common/records';
import type { Ctx, ScreenCtrl } from '../ctx';
import { listState, ReportListCtrl } from './reportList';
import type { Rec } from '../../common/records';
import { SELECT_TYPE_KEY } from '../../common/storageKeys';

export const SELECT_TYPES = [
  { value: 1, text: '待我审报告' },
  { value: 2, text: '我已审报告' },
] as const;
export const EXAMINE_SHEET = ['查看', '审批', '反审批'] as const;

function examineState() {
  return { ...listState(), selectType: 1 as 1 | 2, selectTypeName: '待我审报告' };
}

/**
 * Any number but 2 gets the name of type 1, matching the fallback in enter and chooseType.
 */
const nameOf = (v: number) => (v === 2 ? '我已审报告' : '待我审报告');

export class officeExamineCtrl extends ReportListCtrl<ReturnType<typeof examineState>> implements ScreenCtrl {
  state = reactive(examineState());

  constructor(ctx: Ctx) {
    super(ctx);
  }

  enter(): void {
    const stored = this.ctx.session.getItem(SELECT_TYPE_KEY);
    // Session values are strings. Nothing stored, or anything other than '2', opens the list of
    // reports still awaiting a decision.
    const selectType = stored === '2' ? 2 : 1;
    // The last object has to come last: it overrides the type 1 defaults that examineState brings.
    Object.assign(this.state, examineState(), { selectType, selectTypeName: nameOf(selectType) });
    this.load();
  }

  protected request(onAnswer: (body: unknown) => void): void {
    const s = this.state;
    // a transport failure shows nothing here
    this.ctx.ModArchives.getArchivesCheckList(
      { selectType: s.selectType, likeValue: s.searchkey },
      (_r, body) => onAnswer(body),
    );
  }

  /** the title's pick list */
  chooseType(value: number | string): void {
    // Takes the number 2 as well as the string '2'.
    const v = Number(value) === 2 ? 2 : 1;
    const s = this.state;
    s.selectType = v;
    s.selectTypeName = nameOf(v);
    this.ctx.session.setItem(SELECT_TYPE_KEY, String(v));
    // A counter rather than a position: raising it, from 0 to 1 at the first choice, signals a
    // return to the top.
    s.scrollTop++;
    this.load();
  }

  open(item: Rec): void {
    this.ctx.nav.go('officeEditRep', { id: text(item.id) });
  }

  openSheet(): Promise<void> {
    return this.sheet(EXAMINE_SHEET, (b) => this.press(b));
  }

  press(button: string): boolean {
    const sel = this.state.itemSelected;
    // Checked before the label, so all three buttons need a chosen report; false keeps the sheet
    // up.
    if (!sel) {
      this.ctx.Tips.showTips('请选择报告');
      return false;
    }
    if (button === '查看') this.open(sel);
    else {
      // The decision needs the id of the approval step, not of the report: a row with id 9 and
      // oaArachesdID 42 is viewed as '9' but decided as '42'.
      this.ctx.nav.go('officeExamConfirm', {
        id: text(sel.oaArachesdID),
        type: button === '审批' ? 'check' : 'recheck',
      });
    }
    return true;
  }
}
