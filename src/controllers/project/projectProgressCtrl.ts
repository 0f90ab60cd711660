// "项目进度": the plan of one project with its expected, reported and audited progress, and the
// door to a task's records, a new report and the audit of a waiting one.
import { markRaw, reactive } from 'vue';
import { errMsgOf, isRefusal } from '../../common/answers';
import type { ProjectSelectInstance } from '../../common/projectSelect';
import { text } from '../../common/records';
import type { HttpCallback } from '../../utils/httpRequestBase';
import type { Ctx, Entry as Arrival, Params, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';
import { flattenProgress, type ProgressNode, type ProgressRow } from './progressTree';

export class projectProgressCtrl implements ScreenCtrl {
  state = reactive({
    projectId: '',
    projectName: '',
    projectSelected: false,
    taskList: markRaw([]) as ProgressNode[],
    /** the list's rows; kept raw, the list only reads them */
    rows: markRaw([]) as ProgressRow[],
    /** raw like the rows, so it compares equal to the node of its row */
    itemSelected: null as ProgressNode | null,
    sheetOpen: false,
    /** the progress has answered */
    loaded: false,
  });
  private picker: ProjectSelectInstance | null = null;
  /**
   * The project picked in this visit, standing in for the route's when the route names none on
   * a step back from the records or the form; a new visit starts without it.
   */
  private picked: { id: string; name: string } | null = null;
  private readonly visit = new Entry();
  /** the latest tree request: an earlier project's tree must not replace it */
  private readonly loads = new Entry(this.visit);

  constructor(private ctx: Ctx) {}

  home(): void {
    this.ctx.nav.go('tab.index');
  }

  get selectTitle(): string {
    return this.state.projectName || '项目选择';
  }

  enter(params: Params, entry?: Arrival): void {
    this.visit.begin();
    const s = this.state;
    s.projectName = params.projectName ?? '';
    s.projectId = params.projectId ?? '';
    if (!entry?.back) this.picked = null;
    if (s.projectId === '' && this.picked) {
      s.projectId = this.picked.id;
      s.projectName = this.picked.name;
    }
    s.projectSelected = false;
    s.taskList = markRaw([]);
    s.rows = markRaw([]);
    s.itemSelected = null;
    s.sheetOpen = false;
    this.picker = this.ctx.projectSelect.init({ scope: this });
    this.load();
  }

  leave(): void {
    this.visit.end();
    this.state.sheetOpen = false;
    this.ctx.projectSelect.end(this);
    this.picker = null;
  }

  /** the rows go with the visit, once out of sight: while the next screen slides in they stay */
  release(): void {
    this.state.rows = markRaw([]);
    this.state.taskList = markRaw([]);
  }

  /** pull to refresh: the tree asked again; the rows stay until it comes, under the refresher's spinner */
  refresh(): Promise<void> {
    return new Promise((resolve) => this.load(false, resolve));
  }

  private load(overlay = true, settled?: () => void): void {
    const s = this.state;
    if (s.projectId === '') return settled?.();
    if (overlay) {
      s.taskList = markRaw([]);
      s.rows = markRaw([]);
    }
    s.projectSelected = true;
    s.loaded = false;
    const { ctx } = this;
    const here = this.loads.begin();
    if (overlay) ctx.loading.show();
    ctx.ModProject.getTaskAuditingList(
      s.projectName,
      s.projectId,
      (_r, body) => {
        if (!here()) return;
        if (isRefusal(body)) {
          ctx.Tips.showTips(errMsgOf(body), undefined, 2000);
          return;
        }
        // the tree is only read: kept raw, so 2 000 nodes get no reactive wrappers
        const list = Array.isArray(body) ? markRaw(body as ProgressNode[]) : [];
        s.taskList = list;
        s.rows = markRaw(flattenProgress(list));
      },
      this.loads.live(ctx.Global.httpOnFailed),
      () => {
        if (here()) s.loaded = true;
        if (overlay) ctx.loading.hide();
        settled?.();
      },
    );
  }

  async chooseProject(): Promise<void> {
    const here = this.visit.stillHere();
    const project = await this.picker?.show();
    if (!project || !here()) return;
    this.state.projectId = text(project.id);
    this.state.projectName = text(project.text);
    this.picked = { id: this.state.projectId, name: this.state.projectName };
    this.state.itemSelected = null;
    this.load();
  }

  /** a tap on an entry; only a task's tick is set */
  select(node: ProgressNode): void {
    this.state.itemSelected = markRaw(node);
  }

  isTicked(node: ProgressNode): boolean {
    const it = this.state.itemSelected;
    return !!it && Number(it.kind) === 0 && it === node;
  }

  actionSheet(): void {
    this.state.sheetOpen = true;
  }

  closeSheet(): void {
    this.state.sheetOpen = false;
  }

  /** the chosen task, or the toast "请选择任务" */
  private chosenTask(): ProgressNode | null {
    const it = this.state.itemSelected;
    if (!it || Number(it.kind) !== 0) {
      this.ctx.Tips.showTips('请选择任务');
      return null;
    }
    return it;
  }

  openRecords(): void {
    const task = this.chosenTask();
    if (!task) return;
    const { projectId, projectName } = this.state;
    this.ctx.nav.go('projectProRecord', {
      projectId,
      projectName,
      taskId: text(task.id),
      taskName: text(task.name),
    });
    // the sheet goes with the tap, not with the slide of the next screen
    this.state.sheetOpen = false;
  }

  report(): void {
    const task = this.chosenTask();
    if (task) this.consent('toTaskAuditingAdd', task, '');
  }

  audit(): void {
    const task = this.chosenTask();
    if (task) this.consent('toTaskAuditingCheck', task, 'check');
  }

  private consent(op: 'toTaskAuditingAdd' | 'toTaskAuditingCheck', task: ProgressNode, type: string): void {
    const { projectId, projectName } = this.state;
    const taskId = text(task.id);
    const onAnswer: HttpCallback = (_r, body) => {
      if (isRefusal(body)) this.ctx.Tips.showTips(errMsgOf(body));
      else {
        this.state.sheetOpen = false;
        this.ctx.nav.go('projectProWrite', { projectId, projectName, taskId, type });
      }
    };
    this.ctx.ModProject[op](projectId, taskId, onAnswer);
  }
}
