// What every decision screen does: load the step's record and the results it offers, take a
// result and a remark, and send the decision once. Screens say what to ask, what to send and
// where to go afterwards.
import { errMsgOf, isOk } from '../../common/answers';
import { text } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import type { Callbacks, Rec } from './formEditor';
import { AUDIT_CHOICES, choicesOf, type AuditChoice } from './approval';
import { Entry } from './entry';

export interface DecisionState {
  /** the step's record; null until it came */
  mainData: Rec | null;
  /** the chosen result, an audittype code as text; empty while none is chosen */
  typeID: string;
  /** the result cannot change: a reversal, or a refused load */
  cantEdit: boolean;
  /** false after a refused load: nothing may be sent */
  canSave: boolean;
  choices: AuditChoice[];
  /** the record request is under way */
  loading: boolean;
  saving: boolean;
}

export function decisionState(): DecisionState {
  return {
    mainData: null,
    typeID: '',
    cantEdit: false,
    canSave: true,
    choices: [...AUDIT_CHOICES],
    loading: true,
    saving: false,
  };
}

/** the record an answer holds under `master`, or an empty one */
export function masterOf(holder: unknown): Rec {
  const m = holder && typeof holder === 'object' ? (holder as Rec).master : undefined;
  return m && typeof m === 'object' ? (m as Rec) : {};
}

export abstract class DecisionCtrl<S extends DecisionState> implements ScreenCtrl {
  abstract state: S;
  /** answers of an earlier entry, or after leaving, are ignored */
  protected readonly entry = new Entry();

  constructor(protected ctx: Ctx) {}

  abstract get title(): string;
  /** the state of a fresh entry from the route's parameters */
  protected abstract entryState(params: Params): S;
  protected abstract requestInfo(...cb: Callbacks): void;
  /** takes the kind's fields from an accepted answer; gives the step's record and its results list */
  protected abstract readInfo(body: Rec): { master: Rec; auditTypes: unknown };
  protected abstract sendDecision(...cb: Callbacks): void;
  /** the decision was recorded: say so and leave */
  protected abstract decided(): void;

  /** the results offered when the answer lists none */
  protected fallbackChoices(): readonly AuditChoice[] {
    return AUDIT_CHOICES;
  }

  /** whether the record's result is the preset choice; by default only where it cannot change */
  protected presetsRecorded(): boolean {
    return this.state.cantEdit;
  }

  /** the loading overlay and the network message while the decision goes out */
  protected readonly overlay: boolean = false;

  get memoLocked(): boolean {
    return this.state.cantEdit || !this.state.mainData;
  }

  get choiceLocked(): boolean {
    return this.state.cantEdit || !this.state.mainData;
  }

  /** the confirm control does anything only with a loaded, accepted record */
  get canConfirm(): boolean {
    const s = this.state;
    return s.canSave && s.mainData !== null && !s.saving && !s.loading;
  }

  enter(params: Params): void {
    this.entry.begin();
    Object.assign(this.state, this.entryState(params));
    this.requestInfo(
      this.entry.live((_r, body) => this.takeInfo(body)),
      () => undefined,
      this.entry.live(() => {
        this.state.loading = false;
      }),
    );
  }

  leave(): void {
    this.entry.end();
  }

  private takeInfo(body: unknown): void {
    const s = this.state;
    if (!isOk(body)) {
      s.canSave = false;
      s.cantEdit = true;
      const msg = errMsgOf(body);
      if (msg !== '') this.ctx.Tips.showTips(msg);
      return;
    }
    const { master, auditTypes } = this.readInfo(body as Rec);
    s.mainData = master;
    s.choices = choicesOf(auditTypes) ?? [...this.fallbackChoices()];
    if (this.presetsRecorded()) s.typeID = text(master.audittype);
  }

  choose(value: unknown): void {
    if (!this.state.cantEdit) this.state.typeID = text(value);
  }

  setMemo(value: string | null | undefined): void {
    const m = this.state.mainData;
    if (m && !this.memoLocked) m.auditmemo = value ?? '';
  }

  confirm(): void {
    const { ctx, state: s } = this;
    if (!this.canConfirm) return;
    if (s.typeID === '') {
      ctx.Tips.showTips('请选择审批结果');
      return;
    }
    const here = this.entry.stillHere();
    const overlay = this.overlay;
    s.saving = true;
    if (overlay) ctx.loading.show();
    this.sendDecision(
      (_r, body) => {
        if (!here()) return;
        if (isOk(body)) this.decided();
        else ctx.Tips.showTips(errMsgOf(body));
      },
      overlay ? ctx.Global.httpOnFailed : () => undefined,
      () => {
        if (here()) s.saving = false;
        if (overlay) ctx.loading.hide();
      },
    );
  }
}
