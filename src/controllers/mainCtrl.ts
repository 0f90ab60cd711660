import { reactive } from 'vue';
import { isOk as isZero } from '../common/answers';
import type { HttpCallback } from '../utils/httpRequestBase';
import type { Ctx, ScreenCtrl } from './ctx';
import { Entry } from './kit/entry';
import { EMPLOY_KEY, PJ_CUTOVER_ID_KEY, PJ_CUTOVER_NAME_KEY } from '../common/storageKeys';

type Answer = { errNo?: unknown; errMsg?: string } | unknown[];

const noProject = { projectId: '', projectName: '' };

/** home tab: the entry guard and the three checked project tiles */
export class mainCtrl implements ScreenCtrl {
  state = reactive({
    productType: 0,
    /** check-ins of this employee waiting for the network, shown on the check-in tile */
    queued: 0,
  });

  private unsubscribe: (() => void) | null = null;
  /** a door's check that answers after home was left opens nothing */
  private readonly visit = new Entry();

  constructor(private ctx: Ctx) {}

  enter(): void {
    this.visit.begin();
    const { Storage, nav, outbox } = this.ctx;
    this.state.productType = this.ctx.Global.session.QXProductType;
    const employ = Storage.get<Record<string, unknown>>(EMPLOY_KEY);
    if (!employ || typeof employ !== 'object') {
      nav.go('login');
      return;
    }
    Storage.remove(PJ_CUTOVER_ID_KEY);
    Storage.remove(PJ_CUTOVER_NAME_KEY);
    this.unsubscribe?.();
    this.unsubscribe = outbox.subscribe(() => (this.state.queued = outbox.list().length));
    void outbox.load().then(this.visit.live((list: unknown[]) => (this.state.queued = list.length)));
    outbox.start();
  }

  leave(): void {
    this.visit.end();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private check(passes: (b: Answer) => boolean, route: string): HttpCallback {
    return this.visit.live((_r, body) => {
      const b = body as Answer;
      if (passes(b)) this.ctx.nav.go(route, noProject);
      else this.ctx.Tips.showTips((b as { errMsg?: string }).errMsg);
    });
  }

  /** "项目任务": passes only on code 0 */
  openProjectTask(): void {
    this.ctx.ModProject.getTaskList(undefined, this.check(isZero, 'projectMain'));
  }

  /** "项目进度": fails only on code 1, so a bare list passes */
  openProjectProgress(): void {
    this.ctx.ModProject.getTaskAuditingList(
      undefined,
      undefined,
      this.check((b) => Array.isArray(b) || (b as { errNo?: unknown }).errNo != 1, 'projectProgress'),
    );
  }

  /** "项目验收": passes only on code 0 */
  openProjectAcceptance(): void {
    this.ctx.ModProject.getReportList(undefined, this.check(isZero, 'projectCutover'));
  }

  openGantt(): void {
    this.ctx.nav.go('projectGantt', noProject);
  }

  open(route: string, params?: Record<string, string>): void {
    this.ctx.nav.go(route, params);
  }
}
