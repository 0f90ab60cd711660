// The work-package editor: a new package of a project's plan, or an existing one.
import { reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import type { Ctx, Params } from '../ctx';
import { firstFailure, sameId, type Rec } from '../kit/formEditor';
import { basePlanState, PlanEditor, text, type PlanEditorState } from './planEditor';

/** values of the loaded or default package that the form does not show */
export interface PackRecord {
  startDate?: unknown;
  endDate?: unknown;
  attachment?: unknown;
  closed?: unknown;
  kind?: unknown;
  a00OldJsonValue?: unknown;
  parentID?: unknown;
  parentName?: unknown;
  empID?: unknown;
}

/**
 * packId is '' for a new package. record carries server values from the load to the save without
 * passing through the form.
 */
export interface WorkState extends PlanEditorState {
  packId: string;
  record: PackRecord;
}

/**
 * Builds new objects on each call, so a later entry cannot inherit the record of an earlier one.
 */
function entryState(): WorkState {
  return { ...basePlanState(), packId: '', record: {} };
}

/**
 * A null body, a missing data part or a jsonData that is not an object all give {}, so callers
 * read fields without checks and get undefined.
 */
function jsonData(body: unknown): Rec {
  const d = (body as { data?: { jsonData?: unknown } } | null)?.data?.jsonData;
  return d && typeof d === 'object' ? (d as Rec) : {};
}

export class projectAddWorkCtrl extends PlanEditor<WorkState> {
  state = reactive(entryState()) as WorkState;

  constructor(ctx: Ctx) {
    super(ctx, 'projectAddWork');
  }

  enter(params: Params): void {
    this.startEntry(params, entryState());
    const s = this.state;
    s.packId = params.packId ?? '';
    // Only an empty packId means a new package. Its three requests run side by side, while an
    // existing package asks for members and packages after its own answer, which names the ids to
    // look up.
    s.isAdd = s.packId === '';
    const { ModProject } = this.ctx;
    if (s.isAdd) {
      ModProject.toPackAdd(
        s.projectId,
        this.live((_r, body) => this.onDefaults(body)),
      );
      this.requestMembers(() => undefined);
      this.requestPacks(undefined, () => {
        // Preselects the parent the entry came with; null means none was given and leaves pack
        // alone.
        if (s.parentID !== null) s.pack = this.packById(s.parentID);
      });
    } else {
      ModProject.toPackEdit(
        s.projectId,
        s.packId,
        this.live((_r, body) => this.onPackage(body)),
      );
    }
  }

  private onDefaults(body: unknown): void {
    const s = this.state;
    if (!isOk(body)) {
      this.refusedDefaults(body);
      return;
    }
    const d = jsonData(body);
    s.record = {
      attachment: d.attachment,
      closed: d.closed,
      kind: d.kind,
      startDate: d.startDate,
      endDate: d.endDate,
      parentName: d.parentName,
    };
    // The proposed number goes in before markClean, so it belongs to the starting values and not
    // to the user's edits.
    s.code = text(d.code);
    s.loaded = true;
    this.markClean();
  }

  private onPackage(body: unknown): void {
    const s = this.state;
    s.loaded = true;
    if (isOk(body)) {
      const d = jsonData(body);
      s.code = text(d.code);
      s.name = text(d.name);
      s.remark = text(d.remark);
      // Undefined, null and '' become 0. Other values pass unconverted despite the cast, so a text
      // '5' stays a text.
      s.auditRate =
        d.auditRate === undefined || d.auditRate === null || d.auditRate === '' ? 0 : (d.auditRate as number);
      s.record = {
        a00OldJsonValue: d.a00OldJsonValue,
        parentID: d.parentID,
        parentName: d.parentName,
        empID: d.empID,
      };
      this.requestMembers((list) => {
        // The member is matched by id once the list is in; without a match employ is null and the
        // save leaves empID out.
        s.employ = list.find((m) => sameId(m.empID, s.record.empID)) ?? null;
      });
      // a package is never offered as its own parent
      this.requestPacks(
        d.parentName,
        () => (s.pack = this.packById(s.record.parentID)),
        (p) => !sameId(p.id, s.packId),
      );
    } else {
      this.ctx.Tips.showTips(errMsgOf(body), undefined, 3000);
    }
    this.applyCanEdit(body);
    this.markClean();
  }

  protected editedValues(): Rec {
    const s = this.state;
    // Ids stand for the chosen objects, so the same package or member taken from a newly loaded
    // list compares as unchanged.
    return { pack: s.pack?.id, code: s.code, name: s.name, employ: s.employ?.empID, remark: s.remark };
  }

  save(): void {
    const s = this.state;
    // Before loaded is set the record is still empty, and a save would send its values as
    // undefined.
    if (s.cantEdit || s.busy || !s.loaded) return;
    const msg = firstFailure([
      [s.name === '', '请输入工作包名称'],
      [s.code === '', '请输入工作编号'],
    ]);
    if (msg) {
      this.ctx.Tips.showTips(msg);
      return;
    }
    const r = s.record;
    // Only a new package sends these defaults back; for an existing one master starts empty.
    const master: Rec = s.isAdd
      ? {
          startDate: r.startDate,
          endDate: r.endDate,
          attachment: r.attachment,
          closed: r.closed,
          kind: r.kind,
        }
      : {};
    master.code = s.code;
    master.projectID = s.projectId;
    master.name = s.name;
    // With nobody chosen the key is absent, not null.
    if (s.employ) master.empID = s.employ.empID;
    if (!s.isAdd) master.a00OldJsonValue = r.a00OldJsonValue;
    master.remark = s.remark;
    master.auditRate = s.auditRate;
    // An existing package also passes the parent it was loaded with; a new one has no earlier
    // parent.
    this.parentFields(master, s.isAdd ? {} : { parentID: r.parentID, parentName: r.parentName });
    // Locks the form before sending, so a second tap ends at the guard above. A refusal or a
    // failed request unlocks it, and the entered values stay for another try.
    s.busy = true;
    this.ctx.ModProject.toSave(
      { addnewFlag: s.isAdd, master },
      this.live((_r, body) => {
        if (isOk(body)) {
          this.saved(this.routeProjectName);
        } else {
          s.busy = false;
          this.ctx.Tips.showTips(errMsgOf(body));
        }
      }),
      this.live(() => {
        s.busy = false;
      }),
    );
  }
}
