/*
 * Connects the shared map service to the browser: config and transport pass through unchanged, and
 * browserLocate supplies the position.
 */
import type { AppConfig } from '../../config';
import { createMapService, POSITION_OPTIONS } from '../mapService';
import type { HttpTransport, LatLng, MapService } from '../types';

/** one fix from the browser's Geolocation API */
export function browserLocate(): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    // Outside a browser navigator may not exist; the typeof test turns that into a rejection like
    // any other missing geolocation.
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return reject(new Error('no geolocation'));
    geo.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'position unavailable')),
      POSITION_OPTIONS,
    );
  });
}

export function webMapService(config: AppConfig, transport: HttpTransport): MapService {
  return createMapService({ config, transport, locate: browserLocate });
}
