/*
 * Supplies createMapService with a position from the Capacitor geolocation plug-in, reduced to
 * latitude and longitude and not yet converted to the map's coordinate system.
 */
import type { AppConfig } from '../../config';
import { createMapService, POSITION_OPTIONS } from '../mapService';
import type { HttpTransport, MapService } from '../types';

export function nativeMapService(config: AppConfig, transport: HttpTransport): MapService {
  return createMapService({
    config,
    transport,
    async locate() {
      const { Geolocation } = await import('@capacitor/geolocation');
      const pos = await Geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
      return { lat: pos.coords.latitude, lng: pos.coords.longitude };
    },
  });
}
