// The check-in history: every entry in a list, the last ten on a map.
import { markRaw, reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import { ADDRESS_PENDING, type QueuedSign } from '../../common/signOutbox';
import type { LatLng, MapView } from '../../platform/types';
import type { Ctx, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';

export interface SignRecord {
  id?: string | number;
  attencedate?: string;
  address?: string;
  lat?: unknown;
  lng?: unknown;
  [k: string]: unknown;
}

export const MAP_ZOOM = 13;
export const MAP_LAST = 10;

function coord(v: unknown): number | null {
  if (v === undefined || v === null || String(v).trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** a marker stands for a row of the list and is read as that row: its number and address */
export interface SignMarker extends LatLng {
  label: string;
  record: SignRecord;
}

export function markerLabel(no: number, address: unknown): string {
  const a = address === undefined || address === null ? '' : String(address).trim();
  return a === '' ? `第${no}条签到` : `第${no}条签到：${a}`;
}

/** markers of the last ten entries; entries without a position get none */
export function markersOf(list: readonly SignRecord[]): SignMarker[] {
  const out: SignMarker[] = [];
  for (let i = Math.max(0, list.length - MAP_LAST); i < list.length; i++) {
    const r = list[i];
    const lat = coord(r.lat);
    const lng = coord(r.lng);
    if (lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180)
      out.push({ lat, lng, label: markerLabel(i + 1, r.address), record: r });
  }
  return out;
}

/** a check-in waiting in the outbox, as the history shows it above the server's */
export interface QueuedRow {
  key: string;
  attencedate: string;
  address: string;
  /** why the server refused it last; empty while it only waits for the network */
  error: string;
}

export function queuedRows(list: readonly QueuedSign[]): QueuedRow[] {
  return list.map((e) => ({
    key: e.key,
    attencedate: e.attencedate,
    address: e.address !== '' ? e.address : ADDRESS_PENDING,
    error: e.error,
  }));
}

export class signCtrl implements ScreenCtrl {
  state = reactive({
    /** this employee's check-ins not yet on the server, oldest first */
    queued: [] as QueuedRow[],
    signList: [] as SignRecord[],
    loading: false,
    /** the map service could not be loaded: the list stands alone */
    mapFailed: false,
  });

  private readonly visit = new Entry();
  /** the latest history request; an earlier one's answer loses to it */
  private readonly loads = new Entry(this.visit);
  private el: HTMLElement | null = null;
  private view: Promise<MapView | null> | null = null;
  /** markers waiting for the map element */
  private pending: SignMarker[] | null = null;
  private unsubscribe: (() => void) | null = null;
  /** the queue was shorter than before: a check-in reached the server */
  private queuedBefore = 0;

  constructor(private ctx: Ctx) {}

  enter(): void {
    const s = this.state;
    const { outbox } = this.ctx;
    s.signList = [];
    this.unsubscribe?.();
    this.unsubscribe = outbox.subscribe(() => this.showQueued(outbox.list()));
    this.queuedBefore = 0;
    this.visit.begin();
    void outbox.load().then(this.visit.live((list: QueuedSign[]) => this.showQueued(list)));
    outbox.start();
    if (s.mapFailed) {
      // the map service may be reachable again
      s.mapFailed = false;
      this.view = null;
    }
    this.load();
  }

  /** pull to refresh: the history asked again; the rows stay until the answer */
  refresh(): Promise<void> {
    return new Promise((resolve) => this.load(resolve));
  }

  private load(settled?: () => void): void {
    const here = this.loads.begin();
    const s = this.state;
    s.loading = true;
    this.ctx.ModOA.getSignList(
      (_r, body) => {
        if (!here()) return;
        if (!isOk(body)) {
          const msg = errMsgOf(body);
          if (msg !== '') this.ctx.Tips.showTips(msg);
          return;
        }
        const list = (body as { masterList?: unknown }).masterList;
        // display-only rows, possibly thousands: no proxies
        s.signList = markRaw(Array.isArray(list) ? (list as SignRecord[]) : []);
        this.intMap(markersOf(s.signList));
      },
      undefined,
      () => {
        settled?.();
        if (here()) s.loading = false;
      },
    );
  }

  private showQueued(list: QueuedSign[]): void {
    const sent = list.length < this.queuedBefore;
    this.queuedBefore = list.length;
    this.state.queued = queuedRows(list);
    // what just left the queue is now on the server; an answer under way may not hold it
    if (sent) this.load();
  }

  leave(): void {
    this.visit.end();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** the layout hands over the map's element once it exists (null when it goes) */
  setMapElement(el: HTMLElement | null): void {
    if (el === this.el) return;
    if (this.view) void this.view.then((v) => v?.destroy());
    this.view = null;
    this.el = el;
    if (el && this.pending) this.intMap(this.pending);
  }

  /** clears the map, puts the markers and fits the view to them */
  private intMap(points: SignMarker[]): void {
    if (!this.el) {
      this.pending = points;
      return;
    }
    this.pending = null;
    const el = this.el;
    this.view ??= this.ctx.map.createMap(el, MAP_ZOOM).catch(() => {
      this.state.mapFailed = true;
      return null;
    });
    void this.view.then((v) => {
      if (!v || this.el !== el) return;
      v.setMarkers(
        points.map((p) => ({ lat: p.lat, lng: p.lng, label: p.label, onOpen: () => this.open(p.record) })),
      );
      v.fit();
    });
  }

  open(r: SignRecord): void {
    this.ctx.nav.go('signDetail', { id: r.id });
  }
}
