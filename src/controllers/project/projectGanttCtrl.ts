// "项目甘特图": one project's schedule as bars, drawn by the layout from the option built here.
import { markRaw, reactive } from 'vue';
import type { ProjectSelectInstance } from '../../common/projectSelect';
import { text } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';
import { chartHeight, ganttRows, initialHeight, type GanttBar } from './ganttChart';

export class projectGanttCtrl implements ScreenCtrl {
  state = reactive({
    projectId: null as string | null,
    projectName: '',
    projectSelected: false,
    mainData: null as unknown,
    bars: markRaw([]) as GanttBar[],
    /** the rows' dates' first and last moments (null: none has both), and their captions' width */
    span: null as { min: number; max: number } | null,
    captions: 0,
    height: initialHeight(0),
    /** counts the answers drawn; the layout draws and scrolls to the end on each */
    drawn: 0,
  });
  private picker: ProjectSelectInstance | null = null;
  /** an answer of an earlier visit, or for a project picked before, draws nothing */
  private readonly visit = new Entry();
  private readonly loads = new Entry(this.visit);

  constructor(
    private ctx: Ctx,
    private screenHeight: () => number = () => 0,
  ) {}

  get selectTitle(): string {
    return this.state.projectName || '项目选择';
  }

  enter(params: Params): void {
    this.visit.begin();
    void this.ctx.device.lockOrientation('landscape');
    const s = this.state;
    s.projectName = params.projectName ?? '';
    s.projectId = params.projectId ? params.projectId : null;
    s.projectSelected = false;
    s.mainData = null;
    s.bars = markRaw([]);
    s.span = null;
    s.captions = 0;
    s.height = initialHeight(this.screenHeight());
    this.picker = this.ctx.projectSelect.init({ scope: this });
    if (s.projectId !== null) {
      s.projectSelected = true;
      this.load();
    }
  }

  leave(): void {
    this.visit.end();
    void this.ctx.device.lockOrientation('portrait');
    this.ctx.projectSelect.end(this);
    this.picker = null;
  }

  /** the rows can be thousands: the next entry loads them again anyway */
  release(): void {
    const s = this.state;
    s.mainData = null;
    s.bars = markRaw([]);
    s.span = null;
    s.captions = 0;
    s.height = initialHeight(this.screenHeight());
  }

  home(): void {
    this.ctx.nav.go('tab.index');
  }

  async chooseProject(): Promise<void> {
    const here = this.visit.stillHere();
    const project = await this.picker?.show();
    if (!project || !here()) return;
    this.state.projectSelected = true;
    this.state.projectId = text(project.id);
    this.state.projectName = text(project.text);
    this.load();
  }

  /**
   * the answer is not tested: anything but a list of rows draws nothing and keeps what shows;
   * no answer at all says so, as every screen does, rather than leave an empty chart unexplained
   */
  private load(): void {
    const s = this.state;
    const here = this.loads.begin();
    this.ctx.ModProject.getProjectGantt(
      s.projectId ?? undefined,
      (_r, body) => {
        if (!Array.isArray(body) || !here()) return;
        s.mainData = body;
        const rows = ganttRows(body);
        s.bars = markRaw(rows.bars);
        s.span = rows.span && markRaw(rows.span);
        s.captions = rows.captions;
        s.height = chartHeight(s.bars.length);
        s.drawn++;
      },
      (...a) => {
        if (here()) this.ctx.Global.httpOnFailed(...a);
      },
    );
  }
}
