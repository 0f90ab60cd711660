// Installation settings, fixed at build time (VITE_* variables). The shipped defaults make the
// web form served by the demo back office work with no settings at all.

export type CoordSystem = 'WGS84' | 'GCJ02';

export interface AppConfig {
  /** company server address, ending with "/"; replaced by sign-in unless IS_MOCK */
  baseUrl: string;
  IS_MOCK: boolean;
  isWeb: boolean;
  /** the vendor's sign-in page (first login stage) */
  signInUrl: string;
  mapKey: string;
  /** tile URL template with {z}/{x}/{y} (and {key}); empty: the company server's tiles */
  mapTileUrl: string;
  /** reverse-geocoding endpoint, queried with lat & lng; empty: the company server's */
  geocodeUrl: string;
  mapCoordSystem: CoordSystem;
  /** origins pages may load images and frames from; "*." prefixes allow any sub-domain */
  resourceAllowList: string[];
  /** company servers the sign-in service may name; empty: any http(s) server */
  serverAllowList: string[];
  /** status-bar background on Android */
  androidStatusBarColor: string;
  /** large photos are scaled and re-encoded before upload */
  shrinkPhotos: boolean;
  /** an ordinary request with no answer after this long fails as a network fault */
  requestTimeoutMs: number;
  /** an upload or download that moves no byte for this long fails */
  transferStallMs: number;
  /** the largest file the company server takes */
  uploadMaxBytes: number;
}

type Env = Record<string, string | undefined>;

function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (loc && /^https?:$/.test(loc.protocol)) return loc.origin + '/';
  return 'http://127.0.0.1:8080/';
}

function positive(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw && Number.isFinite(n) && n > 0 ? n : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** the native shell injects its bridge before any script of the page runs */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

export function readConfig(env: Env): AppConfig {
  const origin = pageOrigin();
  const baseUrl = withSlash(env.VITE_BASE_URL || origin);
  return {
    baseUrl,
    IS_MOCK: env.VITE_IS_MOCK === 'true',
    isWeb: env.VITE_IS_WEB ? env.VITE_IS_WEB === 'true' : !isNativeShell(),
    signInUrl: env.VITE_SIGNIN_URL || origin + 'signin/login_post.jsp',
    mapKey: env.VITE_MAP_KEY || '3f6c1a9e0b7d42c58e1f9a2b4c6d8e0f',
    mapTileUrl: env.VITE_MAP_TILE_URL || '',
    geocodeUrl: env.VITE_GEOCODE_URL || '',
    mapCoordSystem: env.VITE_MAP_COORDS === 'GCJ02' ? 'GCJ02' : 'WGS84',
    resourceAllowList: (env.VITE_RESOURCE_ALLOW || `${origin},http://*.norvane.cn`)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    serverAllowList: (env.VITE_SERVER_ALLOW || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    androidStatusBarColor: '#045834',
    shrinkPhotos: env.VITE_SHRINK_PHOTOS !== 'false',
    requestTimeoutMs: positive(env.VITE_REQUEST_TIMEOUT_MS, 30_000),
    transferStallMs: positive(env.VITE_TRANSFER_STALL_MS, 30_000),
    // the demo back office's default; MB as the server counts them (MiB)
    uploadMaxBytes: Math.floor(positive(env.VITE_UPLOAD_MAX_MB, 10) * 1024 * 1024),
  };
}

/**
 * The company server named by the sign-in service, as an origin followed by "/", when it is
 * an http(s) address without credentials and, with an allow-list, one of its origins;
 * otherwise null.
 */
export function adoptableServer(server: string, allow: string[]): string | null {
  let u: URL;
  try {
    u = new URL(server);
  } catch {
    return null;
  }
  // a query, fragment, path or user part means the text only looked like an address up to "/"
  if (!/^https?:$/.test(u.protocol) || u.username || u.password) return null;
  if (u.pathname !== '/' || u.search || u.hash) return null;
  if (allow.length === 0) return u.origin + '/';
  const allowed = allow.some((entry) => {
    try {
      return new URL(entry).origin === u.origin;
    } catch {
      return false;
    }
  });
  return allowed ? u.origin + '/' : null;
}

/** true when an address may be loaded as an image or frame */
export function isAllowedResource(url: string, allow: string[], base: string): boolean {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return false;
  }
  if (new URL(base).origin === u.origin) return true;
  return allow.some((entry) => {
    const m = /^(https?):\/\/(\*\.)?([^/]+)/.exec(entry);
    if (!m) return false;
    if (u.protocol !== m[1] + ':') return false;
    return m[2] ? u.host === m[3] || u.host.endsWith('.' + m[3]) : u.host === m[3];
  });
}

export const config: AppConfig = readConfig((import.meta as { env?: Env }).env ?? {});
