// What the work-package and task editors share: the project they belong to, the package chosen
// in the tree, the two pick lists (packages and members), the read-only answer, and the way
// back to the tree.
import { errMsgOf, isOk } from '../../common/answers';
import { deepCopy, text } from '../../common/records';
import type { Ctx, Params } from '../ctx';
import { listOf } from '../../common/answers';
import type { Rec } from '../../common/records';
import { baseFormState, FormEditor, sameId, type FormState } from '../kit/formEditor';
import { SELECT_ITEM_KEY } from '../../common/storageKeys';

export { deepCopy, text };

/** an entry of the package list */
export interface PackEntry {
  id: string | number;
  name?: string;
  [k: string]: unknown;
}

/** a project member; the member picker adds its tick */
export interface ProjectMember {
  empID: string | number;
  empName?: string;
  empCode?: string;
  deptName?: string;
  positionName?: string;
  checked?: boolean;
  [k: string]: unknown;
}

export interface PlanEditorState extends FormState {
  isAdd: boolean;
  projectId: string;
  projectName: string;
  /** the package preselected by the tree, or null */
  parentID: number | null;
  pack: PackEntry | null;
  code: string;
  name: string;
  employ: ProjectMember | null;
  remark: string;
  auditRate: number | string;
  packList: PackEntry[];
  /** the package list has arrived */
  packsLoaded: boolean;
  employList: ProjectMember[];
}

export function basePlanState(): PlanEditorState {
  return {
    ...baseFormState(),
    isAdd: true,
    projectId: '',
    projectName: '',
    parentID: null,
    pack: null,
    code: '',
    name: '',
    employ: null,
    remark: '',
    auditRate: 0,
    packList: [],
    packsLoaded: false,
    employList: [],
  };
}

/** a label spread with blanks to the width of `width` characters, as the forms line them up */
export function spreadLabel(label: string, width: number): string {
  const chars = [...label];
  const gaps = chars.length - 1;
  const spare = width - chars.length;
  if (gaps <= 0 || spare <= 0) return label;
  // an ideographic space is one character wide, an en space half of one
  const halves = Math.round((spare * 2) / gaps);
  const gap = '\u3000'.repeat(Math.floor(halves / 2)) + (halves % 2 ? '\u2002' : '');
  return chars.join(gap);
}

export abstract class PlanEditor<S extends PlanEditorState> extends FormEditor<S> {
  /** the route's project name: the tree is opened with it after a save */
  protected routeProjectName = '';

  constructor(ctx: Ctx, route: string) {
    super(ctx, route);
  }

  /** the common first steps of an entry: fresh state, project, preselected package */
  protected startEntry(params: Params, fresh: S): void {
    this.beginEntry();
    Object.assign(this.state, fresh);
    const s = this.state;
    s.projectId = params.projectId ?? '';
    s.projectName = params.projectName ?? '';
    this.routeProjectName = s.projectName;
    const stored = this.ctx.session.getItem(SELECT_ITEM_KEY);
    this.ctx.session.removeItem(SELECT_ITEM_KEY);
    const id = stored === null || stored === '' ? NaN : Number(stored);
    s.parentID = Number.isFinite(id) ? id : null;
  }

  /** the project's packages, less those `keep` refuses; `then` runs once they are in */
  protected requestPacks(
    parentName: unknown,
    then: () => void,
    keep: (p: PackEntry) => boolean = () => true,
  ): void {
    const name = text(parentName);
    this.ctx.ModProject.getPackList(
      name === '' ? undefined : name,
      this.state.projectId,
      this.live((_r, body) => {
        // what the list brings is the server's choice, not an edit
        this.joinOnce('packs', true, () => {
          this.state.packList = listOf<PackEntry>(body).filter(keep);
          this.state.packsLoaded = true;
          then();
        });
      }),
    );
  }

  /** the project's members; `take` runs with the list once it is in */
  protected requestMembers(take: (list: ProjectMember[]) => void): void {
    this.ctx.ModProject.getProjectEmploy(
      this.state.projectId,
      this.live((_r, body) => {
        if (!isOk(body)) return;
        const raw = (body as { data?: { pemployeelist?: unknown } }).data?.pemployeelist;
        const list = Array.isArray(raw) ? (raw as ProjectMember[]) : [];
        this.joinOnce('members', true, () => {
          this.state.employList = list;
          take(list);
        });
      }),
    );
  }

  /** the top-level `canEdit` "false" of an edit answer: read only, with the server's reason */
  protected applyCanEdit(body: unknown): void {
    const b = body as Rec | null;
    if (b && typeof b === 'object' && b.canEdit === 'false') {
      const msg = errMsgOf(b);
      if (msg !== '') this.ctx.Tips.showTips(msg, undefined, 3000);
      this.state.cantEdit = true;
    }
  }

  protected packById(id: unknown): PackEntry | null {
    return this.state.packList.find((p) => sameId(p.id, id)) ?? null;
  }

  async choosePack(): Promise<void> {
    const s = this.state;
    if (s.cantEdit) return;
    await this.pickOnce(async (here) => {
      const pack = await this.ctx.picker.pick<PackEntry>({
        title: '工作包',
        items: s.packList,
        textOf: (p) => text(p.name),
        keyOf: (p) => text(p.id),
        selected: s.pack,
      });
      if (pack && here()) s.pack = pack;
    });
  }

  async chooseEmploy(): Promise<void> {
    const s = this.state;
    if (s.cantEdit) return;
    await this.pickOnce(async (here) => {
      const emp = await this.ctx.picker.pick<ProjectMember>({
        title: '负责人',
        items: s.employList,
        textOf: (e) => text(e.empName),
        detailOf: (e) => [e.positionName, e.deptName].map(text).filter(Boolean).join('  '),
        keyOf: (e) => text(e.empID),
        selected: s.employ,
      });
      if (emp && here()) this.setEmploy(emp);
    });
  }

  protected setEmploy(emp: ProjectMember): void {
    this.state.employ = emp;
  }

  /**
   * The parent fields of a save: the chosen package, or nothing at all. Until the package list
   * is in, nobody chose anything, and a loaded record keeps the parent it came with.
   */
  protected parentFields(master: Rec, loaded: Rec = {}): void {
    if (!this.state.packsLoaded) {
      if (loaded.parentID !== undefined) master.parentID = loaded.parentID;
      if (loaded.parentName !== undefined) master.parentName = loaded.parentName;
      return;
    }
    const pack = this.state.pack;
    if (pack) {
      master.parentID = pack.id;
      master.parentName = pack.name;
    } else {
      delete master.parentID;
      delete master.parentName;
    }
  }

  /**
   * The tree of the project, in place of the editor: the tree below may have been opened
   * without the project (chosen there in the picker), so it is not stepped back to.
   */
  protected toTree(projectName = this.state.projectName): void {
    this.ctx.nav.replace('projectMain', { projectId: this.state.projectId, projectName });
  }

  /** "保存成功", and when it has gone the tree of the same project */
  protected saved(projectName: string): void {
    this.ctx.Tips.showTips(
      '保存成功',
      this.live(() => this.toTree(projectName)),
    );
  }

  /** a refused load of the defaults: its reason for 3 seconds, then the tree */
  protected refusedDefaults(body: unknown): void {
    this.ctx.Tips.showTips(
      errMsgOf(body),
      this.live(() => this.toTree()),
      3000,
    );
  }

  /** the header's back arrow: the tree of the project, asking first when something was changed */
  back(): void {
    this.leaveBy(() => this.toTree());
  }
}
