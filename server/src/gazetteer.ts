// A small made-up city for the demo: enough named places that any position reads
// like a street address, and the same position always reads the same.

export const CITY = '滨海市';

export interface District {
  name: string;
  /** The administrative district it lies in. */
  area: string;
  lat: number;
  lng: number;
  roads: readonly string[];
}

export const DISTRICTS: readonly District[] = [
  {
    name: '市中心',
    area: '中山区',
    lat: 24.455,
    lng: 118.082,
    roads: ['人民路', '中山路', '解放路', '民族路', '新华路'],
  },
  {
    name: '软件园',
    area: '东湖区',
    lat: 24.493,
    lng: 118.182,
    roads: ['观日路', '望海路', '创新路', '软件大道'],
  },
  {
    name: '高新区',
    area: '西岭区',
    lat: 24.61,
    lng: 118.05,
    roads: ['科技路', '高新大道', '研发路', '智造路'],
  },
  { name: '会展中心', area: '滨江区', lat: 24.47, lng: 118.205, roads: ['会展路', '环岛东路', '滨江大道'] },
  { name: '大学城', area: '南岭区', lat: 24.62, lng: 118.29, roads: ['学府路', '明德路', '致远路'] },
];

/** Distance in km on a sphere; plenty for choosing the nearest place. */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestDistrict(lat: number, lng: number): District {
  let best = DISTRICTS[0];
  let bestKm = Infinity;
  for (const d of DISTRICTS) {
    const km = distanceKm(lat, lng, d.lat, d.lng);
    if (km < bestKm) [best, bestKm] = [d, km];
  }
  return best;
}

const DECIMAL = /^[-+]?\d{1,3}(\.\d{1,20})?$/;

/** A latitude or longitude written as a plain decimal, as phones send it; anything else is undefined. */
export function parseCoordinate(raw: string): number | undefined {
  const t = raw.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

export function validPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** A formatted address: the nearest place, and a road and number picked by a cell of about 50 m. */
export function addressOf(lat: number, lng: number): string {
  const d = nearestDistrict(lat, lng);
  const cellLat = Math.round(lat * 2000);
  const cellLng = Math.round(lng * 2000);
  const h = (Math.imul(cellLat, 73856093) ^ Math.imul(cellLng, 19349663)) >>> 0;
  const road = d.roads[h % d.roads.length];
  const number = 1 + ((h >>> 8) % 299);
  return `${CITY}${d.area}${d.name}${road}${number}号`;
}
