// The task tree: a project's plan of work packages and tasks, and the door to their editors.
import { markRaw, reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import type { ProjectSelectInstance } from '../../common/projectSelect';
import { text } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { isPackage, planRows, type PlanNode, type PlanRow } from './planTree';
import { Entry } from '../kit/entry';
import { SELECT_ITEM_KEY } from '../../common/storageKeys';

export const SHEET_BUTTONS = ['新增工作包', '新增任务', '删除'] as const;

function entryState() {
  return {
    projectId: '',
    projectName: '',
    selectTitle: '选择项目',
    projectSelected: false,
    /** the plan's answer has arrived (an empty tree is then an empty plan) */
    planLoaded: false,
    taskList: [] as PlanNode[],
    /** the tree as drawn: depth first, five levels */
    rows: [] as PlanRow[],
    itemSelected: null as PlanNode | null,
  };
}

export class projectMainCtrl implements ScreenCtrl {
  state = reactive(entryState());
  private picker: ProjectSelectInstance | null = null;
  /** one per entry and per plan load; late answers of an earlier one are dropped */
  private readonly entry = new Entry();
  private readonly loads = new Entry(this.entry);

  constructor(private ctx: Ctx) {}

  enter(params: Params): void {
    this.entry.begin();
    const s = this.state;
    Object.assign(s, entryState());
    s.projectId = params.projectId ?? '';
    s.projectName = params.projectName ?? '';
    s.selectTitle = s.projectName === '' ? '选择项目' : s.projectName;
    this.picker = this.ctx.projectSelect.init({ scope: this });
    this.loadPlan();
  }

  leave(): void {
    this.entry.end();
    this.ctx.projectSelect.end(this);
    this.picker = null;
    this.ctx.popups.dismissActionSheet();
    // a large plan is not kept after the screen is left (and no empty state shows meanwhile)
    this.state.taskList = [];
    this.state.rows = [];
    this.state.planLoaded = false;
  }

  /** pull to refresh: the plan asked again; the rows stay until it comes, under the refresher's spinner */
  refresh(): Promise<void> {
    return new Promise((resolve) => this.loadPlan(false, resolve));
  }

  loadPlan(overlay = true, settled?: () => void): void {
    const s = this.state;
    if (s.projectId === '') return settled?.();
    const { ModProject, loading, Tips, Global } = this.ctx;
    if (overlay) {
      s.taskList = [];
      s.rows = [];
      s.planLoaded = false;
    }
    s.projectSelected = true;
    const here = this.current();
    if (overlay) loading.show();
    ModProject.getTaskList(
      s.projectId,
      (_r, body) => {
        if (!here()) return;
        s.planLoaded = true;
        if (isOk(body)) {
          const list = (body as { data?: { ptaskList?: unknown } }).data?.ptaskList;
          const top = Array.isArray(list) ? (list as PlanNode[]) : [];
          // display-only nodes, up to thousands: kept raw so the tree draws without proxies
          s.taskList = markRaw(top);
          s.rows = markRaw(planRows(top));
        } else {
          Tips.showTips(errMsgOf(body));
        }
      },
      (...a) => {
        if (here()) Global.httpOnFailed(...a);
      },
      () => {
        if (overlay) loading.hide();
        settled?.();
      },
    );
  }

  /** true while neither the visit nor the project changed since it was made */
  private current(): () => boolean {
    return this.loads.begin();
  }

  /** the sub-header: the project picker */
  async chooseProject(): Promise<void> {
    const picker = this.picker;
    if (!picker) return;
    const here = this.entry.stillHere();
    const project = await picker.show();
    if (!project || !here()) return;
    const s = this.state;
    s.projectId = text(project.id);
    s.projectName = text(project.text);
    s.selectTitle = s.projectName;
    this.loadPlan();
  }

  /** a tap on a row: the node's editor */
  open(node: PlanNode): void {
    const { projectId, projectName } = this.state;
    if (isPackage(node)) this.ctx.nav.go('projectAddWork', { projectId, projectName, packId: node.id });
    else this.ctx.nav.go('projectAddAssignment', { projectId, projectName, taskId: node.id });
  }

  /** a long press on a row: the node is chosen and highlighted, and the sheet opens */
  longPress(node: PlanNode): Promise<void> {
    this.state.itemSelected = markRaw(node);
    return this.openSheet();
  }

  /** the header's "more" button: the sheet with no node chosen */
  more(): Promise<void> {
    if (!this.state.projectSelected) return Promise.resolve();
    this.state.itemSelected = null;
    return this.openSheet();
  }

  private async openSheet(): Promise<void> {
    const here = this.entry.stillHere();
    const index = await this.ctx.popups.actionSheet({
      buttons: SHEET_BUTTONS.map((text) => ({ text, role: text === '删除' ? 'destructive' : undefined })),
      noCancel: true,
    });
    const chosen = this.state.itemSelected;
    // however the sheet closed, no row stays chosen
    this.state.itemSelected = null;
    if (!here()) return;
    if (index === 0) this.add('projectAddWork', chosen);
    else if (index === 1) this.add('projectAddAssignment', chosen);
    else if (index === 2 && chosen) this.remove(chosen);
  }

  private add(route: 'projectAddWork' | 'projectAddAssignment', chosen: PlanNode | null): void {
    if (isPackage(chosen)) this.ctx.session.setItem(SELECT_ITEM_KEY, text(chosen!.id));
    const { projectId, projectName } = this.state;
    this.ctx.nav.go(route, { projectId, projectName });
  }

  /** no confirmation: the server refuses what may not go */
  private remove(node: PlanNode): void {
    const here = this.entry.stillHere();
    this.ctx.ModProject.deleteTask(node.id, (_r, body) => {
      if (!here()) return;
      if (isOk(body)) {
        this.ctx.Tips.showTips('删除成功');
        this.loadPlan();
      } else {
        this.ctx.Tips.showTips(errMsgOf(body), undefined, 3000);
      }
    });
  }

  /** the header's back arrow: the home tab, not a step back */
  back(): void {
    this.ctx.nav.backTo('tab.index');
  }
}
