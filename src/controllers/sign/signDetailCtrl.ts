// A field check-in: made new with the phone's position, or shown as stored.
import { deepCopy, text, type Rec } from '../../common/records';
import { computed, reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import { chooserRefusal, SOURCES } from '../../common/attachments';
import { dateFormat } from '../../common/dateFormat';
import { ADDRESS_PENDING, signSaveParams, type LocalFile } from '../../common/signOutbox';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { baseFormState, FormEditor, type KeptRecord } from '../kit/formEditor';
import { SIGN_DRAFT_KEY } from '../../common/storageKeys';

/** the overlay comes down and "定位失败" shows at the latest after this */
export const LOCATE_TIMEOUT_MS = 10_000;

const TOAST_MS = 3000;

function entryState() {
  return {
    ...baseFormState(),
    isAdd: true,
    billID: '' as string | number,
    attenceDate: '',
    lat: undefined as number | undefined,
    lng: undefined as number | undefined,
    address: '',
    remark: '',
    oldMaster: null as Rec | null,
    locating: false,
    /** the last position request failed: the screen offers another */
    locateFailed: false,
    saving: false,
    /** saved; the screen turns into the view when the toast ends */
    sent: false,
    /** the blank could not be fetched for the network: the check-in will wait in the outbox */
    offline: false,
    /** files taken without a network, in the persistent area until the check-in is sent */
    localFiles: [] as LocalFile[],
    /** kept in the outbox (its files belong to it now) */
    queued: false,
  };
}

export class signDetailCtrl extends FormEditor<ReturnType<typeof entryState>> implements ScreenCtrl {
  state = reactive(entryState());
  title = computed(() => (this.state.isAdd ? '外勤签到' : '外勤详情'));
  /** a position found without its address is sent all the same; the address comes later */
  addressText = computed(() => {
    const s = this.state;
    if (s.address !== '') return s.address;
    if (s.lat !== undefined) return ADDRESS_PENDING;
    return s.locateFailed ? '定位失败' : '';
  });
  attachLabel = computed(
    () => `[ + 添加附件(${this.state.uploadFiles.length + this.state.localFiles.length}) ]`,
  );

  constructor(ctx: Ctx) {
    super(ctx, 'signDetail');
  }

  protected override editsKey(): string {
    return SIGN_DRAFT_KEY;
  }

  protected editedValues(): Rec {
    return { remark: this.state.remark };
  }

  protected override restoreEdits(values: Rec): void {
    this.state.remark = text(values.remark);
  }

  /** only a new check-in not yet sent keeps edits, and only its remark */
  protected override keptRecord(): KeptRecord | null {
    const s = this.state;
    return s.isAdd && !s.sent ? { id: '', record: null, isNew: true, params: { id: '' } } : null;
  }

  /** time and position are taken afresh after a sign-in: only a typed remark is worth keeping */
  protected override keepsForSignIn(): boolean {
    return this.state.remark.trim() !== '';
  }

  /** its photos are taken afresh with the time and position */
  protected override unsavedFiles(): null {
    return null;
  }

  /** a check-in not yet sent holds a typed remark or files, whether or not its blank came */
  override isDirty(): boolean {
    const s = this.state;
    return (
      s.isAdd && !s.sent && (s.remark.trim() !== '' || s.uploadFiles.length > 0 || s.localFiles.length > 0)
    );
  }

  /** the header's back arrow, asking first when a check-in would be dropped */
  back(): void {
    this.leaveBy(() => this.ctx.nav.back());
  }

  enter(params: Params): void {
    this.leave();
    this.beginEntry();
    const { ctx } = this;
    const s = this.state;
    Object.assign(s, entryState());
    s.attenceDate = dateFormat(new Date(), 'yyyy-MM-dd hh:mm:ss');
    const id = text(params.id);
    const { handover } = this.returnFromManager();
    const draft = this.pendingDraft;
    this.pendingDraft = null;
    // the manager's way back names the blank's id, which is still a new check-in
    s.isAdd = id === '' || (handover !== null && draft?.isNew === true && id === draft.recordId);
    s.billID = s.isAdd ? '' : id;
    s.cantEdit = !s.isAdd;
    if (s.isAdd && draft) this.restoreEdits(draft.values);
    const onFail = this.live((_r: unknown, body: unknown, status: number) => {
      if (s.isAdd && status !== 200) {
        // no network: the check-in is taken all the same and sent later
        s.offline = true;
        return;
      }
      const msg = status === 200 ? errMsgOf(body) : '服务器或网络出问题';
      ctx.Tips.showTips(
        msg,
        this.live(() => ctx.nav.back()),
        TOAST_MS,
      );
    });
    const onRecord = this.live((_r: unknown, body: unknown) => this.onRecord(body));
    if (s.isAdd) {
      this.location();
      ctx.ModOA.toSignAdd(onRecord, onFail);
    } else {
      ctx.ModOA.toSignView(id, onRecord, onFail);
    }
  }

  override leave(): void {
    super.leave();
    const s = this.state;
    if (!s.queued) this.dropLocalFiles();
    // a position still being looked for must not keep the overlay over the next screen
    if (s.locating || s.saving) this.ctx.loading.hide();
    s.locating = false;
    s.saving = false;
  }

  private onRecord(body: unknown): void {
    const { ctx } = this;
    const s = this.state;
    if (!isOk(body)) {
      ctx.Tips.showTips(
        errMsgOf(body),
        this.live(() => ctx.nav.back()),
        TOAST_MS,
      );
      return;
    }
    const master = (
      (body as Rec).master && typeof (body as Rec).master === 'object' ? (body as Rec).master : {}
    ) as Rec;
    s.billID = (master.id as string | number | undefined) ?? s.billID;
    s.oldMaster = master;
    if (!s.isAdd) {
      s.attenceDate = text(master.attencedate);
      s.address = text(master.address);
      s.remark = text(master.remark);
    }
    this.takeFiles(master);
  }

  /** one position request; the overlay never outlives LOCATE_TIMEOUT_MS */
  location(): void {
    const { ctx } = this;
    const s = this.state;
    const here = this.stillHere();
    let settled = false;
    const current = () => !settled && here();
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      s.locating = false;
      ctx.loading.hide();
    };
    const onError = () => {
      if (!current()) return;
      finish();
      s.locateFailed = s.lat === undefined || s.lng === undefined;
      ctx.Tips.showTips('定位失败', undefined, TOAST_MS);
    };
    s.locating = true;
    s.locateFailed = false;
    ctx.loading.show('定位中');
    const timer = setTimeout(onError, LOCATE_TIMEOUT_MS);
    void (async () => {
      try {
        const pos = await ctx.map.currentPosition();
        if (!current()) return;
        s.lat = pos.lat;
        s.lng = pos.lng;
        const address = await ctx.map.reverseGeocode(pos);
        if (!current()) return;
        s.address = address;
        finish();
      } catch {
        // a position found without its address stays and is sent; the toast says it is missing
        onError();
      }
    })();
  }

  /** "重新定位": the position asked once more */
  relocate(): void {
    if (this.state.isAdd && !this.state.locating && !this.state.sent) this.location();
  }

  /** "确认签到" with the time at which the screen was entered; never without a position */
  save(): void {
    const { ctx } = this;
    const s = this.state;
    if (!s.isAdd || s.saving || s.sent || (s.oldMaster === null && !s.offline) || s.locating) return;
    if (s.lat === undefined || s.lng === undefined) {
      ctx.Tips.showTips('未获取到位置，请重新定位后再签到', undefined, TOAST_MS);
      return;
    }
    if (s.oldMaster === null) {
      this.queue(null);
      return;
    }
    const blank: Rec = deepCopy(s.oldMaster);
    const params = signSaveParams(blank, {
      attencedate: s.attenceDate,
      address: s.address,
      lat: s.lat,
      lng: s.lng,
      remark: s.remark,
      uploadFiles: s.uploadFiles,
      uuid: s.uuid,
    });
    s.saving = true;
    ctx.loading.show();
    const done = this.live(() => {
      s.saving = false;
      ctx.loading.hide();
    });
    ctx.ModOA.toSignSave(
      params,
      this.live((_r, body) => {
        if (!isOk(body)) {
          ctx.Tips.showTips(errMsgOf(body));
          return;
        }
        s.sent = true;
        ctx.Tips.showTips(
          '签到成功',
          this.live(() => {
            s.isAdd = false;
            s.cantEdit = true;
          }),
        );
      }),
      this.live((_r, _b, status) => {
        // the network went while sending: the outbox takes it, with the blank's id
        if (status !== 200) this.queue(blank);
      }),
      done,
    );
  }

  /** keeps the check-in for later; the screen steps back once the toast is read */
  private queue(blank: Rec | null): void {
    const { ctx } = this;
    const s = this.state;
    s.saving = true;
    ctx.loading.show();
    const here = this.stillHere();
    ctx.outbox
      .add({
        attencedate: s.attenceDate,
        lat: s.lat,
        lng: s.lng,
        address: s.address,
        remark: s.remark,
        master: blank,
        uploadFiles: [...s.uploadFiles],
        uuid: s.uuid,
        localFiles: [...s.localFiles],
      })
      .then(
        () => {
          if (!here()) return;
          s.queued = true;
          s.sent = true;
          ctx.Tips.showTips(
            '已保存，网络恢复后自动发送',
            this.live(() => ctx.nav.back()),
          );
        },
        () => {
          if (here()) ctx.Tips.showTips('签到未能保存到本机，请重试', undefined, TOAST_MS);
        },
      )
      .finally(() => {
        if (!here()) return;
        s.saving = false;
        ctx.loading.hide();
      });
  }

  /** without a network the files stay on the phone and travel with the queued check-in */
  async addLocalFile(): Promise<void> {
    const { ctx } = this;
    const s = this.state;
    if (!s.isAdd || s.sent || s.saving) return;
    const here = this.stillHere();
    const at = await ctx.popups.actionSheet({
      title: '添加附件',
      buttons: SOURCES.map(([text]) => ({ text })),
    });
    const source = SOURCES[at]?.[1];
    if (!source || !here()) return;
    let address = '';
    let name = '';
    try {
      const chosen = await ctx.chooser.choose(source);
      if (!chosen) return;
      const file = await ctx.images.shrink(chosen).catch(() => chosen);
      name = file.name;
      address = await ctx.files.write('persistent', ctx.outbox.fileName(file.name), await file.blob());
    } catch (err) {
      if (!here()) return;
      ctx.Tips.showTips(chooserRefusal(err, source) || '添加失败', undefined, TOAST_MS);
      return;
    }
    if (!here() || s.sent) {
      void ctx.files.remove(address).catch(() => undefined);
      return;
    }
    s.localFiles.push({ name, address });
  }

  removeLocalFile(at: number): void {
    const s = this.state;
    if (s.sent) return;
    const [gone] = s.localFiles.splice(at, 1);
    if (gone) void this.ctx.files.remove(gone.address).catch(() => undefined);
  }

  private dropLocalFiles(): void {
    const s = this.state;
    for (const f of s.localFiles) void this.ctx.files.remove(f.address).catch(() => undefined);
    s.localFiles = [];
  }

  /** the attachment manager; a new check-in may take files before it is sent */
  addAsgnFile(): void {
    const s = this.state;
    if (s.offline && s.isAdd) {
      void this.addLocalFile();
      return;
    }
    if (s.oldMaster === null) return;
    // the remark goes along even when empty: the way back must find the new check-in again
    if (s.isAdd) {
      const id = Number(s.billID);
      const billId = text(s.billID) !== '' && Number.isFinite(id) && id < 0 ? '' : text(s.billID);
      this.writeDraft({ recordId: billId, stamp: '', values: this.editedValues(), isNew: true });
    }
    this.openAttachments(s.billID);
  }
}
