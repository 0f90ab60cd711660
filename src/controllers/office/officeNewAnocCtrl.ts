// The announcements, one at a time from the newest, with steps to the previous and next one.
// The rich text is shown only after it went through the sanitizer.
import { reactive } from 'vue';
import { dataOf, errMsgOf, isOk } from '../../common/answers';
import type { Sanitize } from '../../common/richText';
import { text } from '../../common/records';
import { BULLETIN } from '../../models/ModArchives';
import type { Ctx, ScreenCtrl } from '../ctx';
import type { Rec } from '../../common/records';
import { Entry } from '../kit/entry';

function entryState() {
  return {
    mainData: null as Rec | null,
    /** the date part of createdate */
    date: '',
    /** the sanitized content; empty until the sanitizer has loaded */
    html: '',
    /** the first answer has come (an empty screen then means there is no announcement) */
    answered: false,
    loadFailed: false,
    /** the first request failed for the network: nothing will come, so no spinner waits */
    unreachable: false,
  };
}

/** the text before the first blank: "2025-06-16 10:30:00" gives "2025-06-16" */
export function dateOf(createdate: unknown): string {
  return text(createdate).split(' ')[0];
}

export class officeNewAnocCtrl implements ScreenCtrl {
  state = reactive(entryState());
  private readonly entry = new Entry();
  private sanitize: Sanitize | null = null;

  constructor(
    protected ctx: Ctx,
    private readonly loadSanitizer: () => Promise<Sanitize>,
  ) {}

  enter(): void {
    const here = this.entry.begin();
    Object.assign(this.state, entryState());
    this.loadSanitizer().then(
      (fn) => {
        this.sanitize = fn;
        if (here()) this.render();
      },
      () => {
        if (here()) this.state.loadFailed = true;
      },
    );
    this.send(BULLETIN.newest, null);
  }

  leave(): void {
    this.entry.end();
  }

  previous(): void {
    this.step(BULLETIN.previous);
  }

  next(): void {
    this.step(BULLETIN.next);
  }

  /** each arrow sends the id of the announcement shown; with none shown there is nothing to step from */
  private step(path: string): void {
    const id = this.state.mainData?.id;
    if (id === undefined || id === null || id === '') return;
    this.send(path, { billId: id });
  }

  private send(path: string, params: Rec | null): void {
    const here = this.entry.stillHere();
    // no overlay and no toast: a transport failure keeps what is shown, and with nothing
    // shown yet the screen says why instead of spinning on
    this.ctx.http.get(
      path,
      params,
      (_r, body) => {
        if (here()) this.show(body);
      },
      () => {
        if (here() && !this.state.mainData) this.state.unreachable = true;
      },
    );
  }

  private show(body: unknown): void {
    const s = this.state;
    s.answered = true;
    if (!isOk(body)) {
      this.ctx.Tips.showTips(errMsgOf(body));
      return;
    }
    const rec = dataOf(body).archivestList;
    const one = Array.isArray(rec) ? rec[0] : rec;
    if (!one || typeof one !== 'object') {
      // a done answer without an announcement: what is shown stays
      if (s.mainData) this.ctx.Tips.showTips('没有更多公告了');
      return;
    }
    s.mainData = one as Rec;
    s.date = dateOf(s.mainData.createdate);
    this.render();
  }

  private render(): void {
    const s = this.state;
    s.html = this.sanitize && s.mainData ? this.sanitize(text(s.mainData.content)) : '';
  }

  home(): void {
    this.ctx.nav.backTo('tab.office');
  }
}
