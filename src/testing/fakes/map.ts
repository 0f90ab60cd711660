// The map view and the position and address service.
import type { LatLng, MapMarker, MapService, MapView } from '../../platform/types';
import { settle } from './settle';

export class FakeMapView implements MapView {
  markers: LatLng[] = [];
  labels: string[] = [];
  /**
   * Parallel to `markers` and `labels`: index i means the same marker in all three, and each
   * setMarkers call replaces them together.
   */
  private opens: ((() => void) | undefined)[] = [];
  fits = 0;
  destroyed = false;
  setMarkers(points: MapMarker[]) {
    this.markers = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.labels = points.map((p) => p.label ?? '');
    this.opens = points.map((p) => p.onOpen);
  }
  /** a tap on (or Enter at) the i-th marker */
  activate(i: number) {
    const open = this.opens[i];
    // Covers a marker given without `onOpen` as well as an index outside the list.
    if (!open) throw new Error(`marker ${i} does nothing`);
    open();
  }
  fit() {
    this.fits++;
  }
  destroy() {
    this.destroyed = true;
  }
}

/** positions wait for the test; addresses answer at once from `address` */
export class FakeMapService implements MapService {
  /**
   * Asks not yet answered, oldest first; resolvePosition and failPosition each take one from the
   * front, so two asks need two answers.
   */
  private waiting: { resolve: (p: LatLng) => void; reject: (e: Error) => void }[] = [];
  positionAsks = 0;
  /**
   * An Error put here makes reverseGeocode reject with it; the point is still recorded in
   * `geocoded`.
   */
  address: string | Error = '测试地址';
  geocoded: LatLng[] = [];
  mapFails = false;
  views: { el: HTMLElement; zoom: number; view: FakeMapView }[] = [];

  currentPosition() {
    this.positionAsks++;
    return new Promise<LatLng>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  async reverseGeocode(p: LatLng) {
    this.geocoded.push(p);
    if (this.address instanceof Error) throw this.address;
    return this.address;
  }
  async createMap(el: HTMLElement, zoom: number) {
    // Inside an async method the throw reaches the caller as a rejection, and the failed map is
    // not added to `views`.
    if (this.mapFails) throw new Error('map library unavailable');
    const view = new FakeMapView();
    this.views.push({ el, zoom, view });
    return view;
  }
  async resolvePosition(lat: number, lng: number) {
    const w = this.waiting.shift();
    if (!w) throw new Error('no position asked');
    w.resolve({ lat, lng });
    await settle();
  }
  async failPosition() {
    const w = this.waiting.shift();
    if (!w) throw new Error('no position asked');
    w.reject(new Error('position unavailable'));
    await settle();
  }
  /**
   * Undefined until a map has been created; a destroyed view is still returned, with its flag set.
   */
  lastView(): FakeMapView | undefined {
    return this.views.at(-1)?.view;
  }
}
