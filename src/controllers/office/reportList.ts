// What the report list and the approval list share: rows with a circular selector, the
// search box that keeps the chosen item, and the action sheet's "choose first" rule.
import { dataOf, errMsgOf, isOk } from '../../common/answers';
import type { Ctx } from '../ctx';
import { Entry } from '../kit/entry';
import type { Rec } from '../../common/records';
import { rowLines } from './reportForm';

export function listState() {
  return {
    listData: [] as Rec[],
    itemSelected: null as Rec | null,
    searchkey: '',
    /** an answer has arrived since entry (so an empty list means no reports) */
    loaded: false,
    /** counts requests to scroll the list to the top */
    scrollTop: 0,
  };
}

export abstract class ReportListCtrl<S extends ReturnType<typeof listState>> {
  abstract state: S;
  /** one per load: a tap made before the list changed goes stale with it */
  protected readonly entry = new Entry();

  constructor(protected ctx: Ctx) {}

  protected abstract request(onAnswer: (body: unknown) => void): void;

  leave(): void {
    this.entry.end();
  }

  load(): void {
    const here = this.entry.begin();
    const s = this.state;
    this.request((body) => {
      if (!here()) return;
      if (isOk(body)) {
        const list = dataOf(body).archivestList;
        s.listData = Array.isArray(list) ? (list as Rec[]) : [];
        s.loaded = true;
      } else {
        this.ctx.Tips.showTips(errMsgOf(body));
      }
    });
  }

  /** the search button: the chosen item stays chosen, also when the list no longer holds it */
  search(): void {
    this.load();
  }

  select(item: Rec): void {
    this.state.itemSelected = item;
  }

  isSelected(item: Rec): boolean {
    const sel = this.state.itemSelected;
    return !!sel && String(sel.id) === String(item.id);
  }

  lines(item: Rec): [string, string] {
    return rowLines(item);
  }

  /**
   * Shows the sheet until a tapped button lets it close; `act` answers each tap at once, the
   * sheet still up, and false keeps it open. A cancel or a leave ends it.
   */
  protected async sheet(buttons: readonly string[], act: (button: string) => boolean): Promise<void> {
    const { popups } = this.ctx;
    if (popups.isOpen()) return;
    const here = this.entry.stillHere();
    await popups.actionSheet({
      buttons: [...buttons.map((t) => ({ text: t })), { text: '取消', role: 'cancel' as const }],
      press: (i) => !here() || buttons[i] === undefined || act(buttons[i]),
    });
  }

  home(): void {
    this.ctx.nav.backTo('tab.office');
  }
}
