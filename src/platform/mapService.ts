// The map service both forms share: position from the platform, converted to the map's
// coordinate system; addresses from the configured geocoding endpoint; Leaflet maps.
import type { AppConfig } from '../config';
import { toMapCoords } from './coords';
import type { HttpTransport, LatLng, MapService } from './types';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 } as const;

const GEOCODE_TIMEOUT_MS = 8_000;

export function tileUrlOf(config: AppConfig): string {
  // An empty mapTileUrl falls back to tiles under baseUrl, which is joined without a separator and
  // so has to end in a slash. Leaflet fills in {z}, {x} and {y} for each tile.
  return config.mapTileUrl || config.baseUrl + 'map/tiles/{z}/{x}/{y}.png';
}

export function geocodeUrlOf(config: AppConfig, p: LatLng): string {
  // Only the first {key} is filled in, and an address without one stays as it is. Encoding also
  // turns $ into %24, so replace cannot take part of the key for a replacement pattern.
  const base = (config.geocodeUrl || config.baseUrl + 'map/geocode.action').replace(
    '{key}',
    encodeURIComponent(config.mapKey),
  );
  const query = `lat=${encodeURIComponent(String(p.lat))}&lng=${encodeURIComponent(String(p.lng))}`;
  // A configured address that already carries a query goes on with &; the default one has none and
  // gets ?.
  return base + (base.includes('?') ? '&' : '?') + query;
}

export interface MapServiceDeps {
  /** read at call time: sign-in replaces the base address */
  config: AppConfig;
  transport: HttpTransport;
  /** one WGS-84 fix with POSITION_OPTIONS */
  locate(): Promise<LatLng>;
}

export function createMapService(deps: MapServiceDeps): MapService {
  return {
    async currentPosition() {
      return toMapCoords(await deps.locate(), deps.config.mapCoordSystem);
    },
    async reverseGeocode(p) {
      const abort = new AbortController();
      // The abort makes send reject, so a silent endpoint ends in an error after 8 seconds.
      const timer = setTimeout(() => abort.abort(), GEOCODE_TIMEOUT_MS);
      try {
        const res = await deps.transport.send(
          { method: 'GET', url: geocodeUrlOf(deps.config, p), headers: {} },
          abort.signal,
        );
        if (res.status !== 200) throw new Error('geocoding answered ' + res.status);
        const body = JSON.parse(res.bodyText) as { errNo?: unknown; address?: unknown };
        // The number 0 and the string '0' both mean success; a missing errNo does not.
        const ok = body.errNo === 0 || body.errNo === '0';
        if (!ok || typeof body.address !== 'string' || body.address === '') throw new Error('no address');
        return body.address;
      } finally {
        clearTimeout(timer);
      }
    },
    async createMap(el, zoom) {
      const { createLeafletMap } = await import('./web/leafletMap');
      return createLeafletMap(el, zoom, tileUrlOf(deps.config), deps.config.mapKey);
    },
  };
}
