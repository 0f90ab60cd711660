// Loaded on first use only: Leaflet, its style sheet and its marker images travel together.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng, MapView } from '../types';

// where an empty map opens; any marker moves the view
const DEFAULT_CENTER: L.LatLngTuple = [39.9087, 116.3975];

// under Vite the default icon cannot find its images by itself
const icon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

export function createLeafletMap(el: HTMLElement, zoom: number, tileUrl: string, key: string): MapView {
  const map = L.map(el, { attributionControl: false, zoomControl: false }).setView(DEFAULT_CENTER, zoom);
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  L.tileLayer(tileUrl, { key, maxZoom: 18 } as L.TileLayerOptions).addTo(map);
  const layer = L.layerGroup().addTo(map);
  let points: LatLng[] = [];
  // Ionic lays the page out after entry: a map made in a box still sized 0 must measure again
  const resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(el);
  return {
    setMarkers(ps) {
      layer.clearLayers();
      points = ps.map((p) => ({ lat: p.lat, lng: p.lng }));
      for (const p of ps) {
        // focusable and read by its label instead of "Marker"
        const m = L.marker([p.lat, p.lng], {
          icon,
          keyboard: true,
          title: p.label ?? '',
          alt: p.label ?? '',
        });
        const open = p.onOpen;
        if (open) {
          m.on('click', open);
          // the icon is an image with a button role: the browser gives it no click from the keyboard
          m.on('keydown', (e: L.LeafletKeyboardEvent) => {
            const key = e.originalEvent.key;
            if (key !== 'Enter' && key !== ' ') return;
            e.originalEvent.preventDefault();
            open();
          });
        }
        m.addTo(layer);
      }
    },
    fit() {
      if (points.length === 0) return;
      if (points.length === 1) map.setView([points[0].lat, points[0].lng], zoom);
      else
        map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple)), {
          padding: [24, 24],
        });
    },
    destroy() {
      resize?.disconnect();
      map.remove();
    },
  };
}
