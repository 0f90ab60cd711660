/*
 * Keeps the account facts of the current sign-in in one reactive object, with helpers around them.
 * At creation the object is filled from two stores: the sign-in facts from session storage, the
 * employee from the general one. From then on a watcher writes the sign-in facts back, while
 * setEmploy writes the employee and a confirmed logout removes the stored record. Two pure helpers
 * flatten records and search lists.
 */
import { reactive, watch } from 'vue';
import { isOk } from './answers';
import type { HttpRequest } from '../utils/httpRequest';
import type { HttpCallback } from '../utils/httpRequestBase';
import type { StorageService } from '../utils/Storage';
import type { KeyValueArea, Navigator, Toaster } from '../platform/types';
import type { Rec } from './records';
import { EMPLOY_KEY, SIGN_IN_INFO_KEY } from './storageKeys';

export interface Employ {
  id: string | number;
  departmentid?: string | number;
  departmentname?: string;
}

export interface GlobalInfo {
  EMail?: string;
  strValidDate?: string;
  strValidDays?: string;
  AgentName?: string;
  AgentTel?: string;
  url?: string;
  [k: string]: unknown;
}

/** the account fields the screens show; the sign-in keys of the answer are never kept */
const SHOWN_INFO = ['EMail', 'strValidDate', 'strValidDays', 'AgentName', 'AgentTel'] as const;

/**
 * Broken text, a stored value that is not an object, a missing key and a missing area all end as
 * null, so the caller falls back to its defaults.
 */
function readSignInInfo(area: KeyValueArea | undefined) {
  try {
    const v = JSON.parse(area?.getItem(SIGN_IN_INFO_KEY) ?? 'null') as Rec | null;
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

/**
 * A Date has no entries of its own, so flattening it would lose the value; it must not count as a
 * record.
 */
function isPlainRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** nested records become "name.field", lists of records "name[i].field"; one level only */
export function paramsToSimple(record: Rec): Rec {
  const out: Rec = {};
  for (const [name, value] of Object.entries(record)) {
    if (isPlainRecord(value)) {
      for (const [k, v] of Object.entries(value)) out[`${name}.${k}`] = v;
    } else if (Array.isArray(value) && value.length > 0 && value.every(isPlainRecord)) {
      // { d: [{ id: 1 }, { id: 2 }] } gives "d[0].id": 1 and "d[1].id": 2. A single item that is
      // not a plain record sends the whole list to the last branch, unflattened.
      value.forEach((el, i) => {
        for (const [k, v] of Object.entries(el as Rec)) out[`${name}[${i}].${k}`] = v;
      });
    } else if (Array.isArray(value) && value.length === 0) {
      // an empty list contributes nothing
    } else {
      out[name] = value;
    }
  }
  return out;
}

/** last element whose field (the probe's first) loosely equals the probe's value */
export function findByObj<T extends Rec>(probe: Rec, list: readonly T[] | null | undefined): T | undefined {
  const key = Object.keys(probe)[0];
  if (key === undefined || !list) return undefined;
  const want = probe[key];
  // Going from the end makes the last of several matches win. The null test matters because ==
  // alone would let an empty field match a null or undefined probe.
  for (let i = list.length - 1; i >= 0; i--) {
    const el = list[i];
    if (el && key in el && el[key] != null && el[key] == want) return el;
  }
  return undefined;
}

/**
 * `http` and `nav` are functions called only at logout, so neither has to exist yet when the
 * service is created.
 */
export interface GlobalDeps {
  Storage: StorageService;
  http: () => HttpRequest;
  Tips: Toaster;
  nav: () => Navigator;
  /** session storage, where the sign-in's account facts outlive a reload */
  session?: KeyValueArea;
}

export function createGlobal(deps: GlobalDeps) {
  const kept = readSignInInfo(deps.session);
  const session = reactive({
    globalInfo: ((kept?.globalInfo as GlobalInfo | undefined) ?? {}) as GlobalInfo,
    QXProductType: Number(kept?.QXProductType ?? 0) || 0,
    isRZ3: kept?.isRZ3 as unknown,
    employ: (deps.Storage.get<Employ>(EMPLOY_KEY) ?? {}) as Employ | Record<string, never>,
  });
  if (deps.session) {
    // The watcher's getter reads just the three properties: replacing globalInfo stores it, while
    // changing a field inside it does not trigger a write. The synchronous flush has the stored
    // text up to date right after an assignment.
    const area = deps.session;
    watch(
      () => [session.globalInfo, session.QXProductType, session.isRZ3] as const,
      ([info, productType, isRZ3]) => {
        const shown: Rec = {};
        for (const k of SHOWN_INFO) if (info[k] !== undefined) shown[k] = info[k];
        area.setItem(
          SIGN_IN_INFO_KEY,
          JSON.stringify({ globalInfo: shown, QXProductType: productType, isRZ3 }),
        );
      },
      { flush: 'sync' },
    );
  }

  const httpOnFailed: HttpCallback = (_res, _body, status) => {
    if (status !== 200) deps.Tips.showTips('服务器或网络出问题');
  };

  return {
    session,
    setEmploy(record: Employ) {
      session.employ = record;
      deps.Storage.set(EMPLOY_KEY, record);
    },
    getEmploy(): Employ {
      return session.employ as Employ;
    },
    httpOnFailed,
    paramsToSimple,
    findByObj,
    logout() {
      deps.http().post('login/mobileLogout.action', {}, (_r, body) => {
        const b = body as { errNo?: unknown; errMsg?: string };
        if (isOk(b)) {
          // Only code 0 gets here; a refusal leaves the stored employee and the screen as they
          // were.
          deps.Storage.remove(EMPLOY_KEY);
          deps.nav().replace('login');
        } else {
          deps.Tips.showTips(b.errMsg);
        }
      });
    },
  };
}

export type GlobalService = ReturnType<typeof createGlobal>;
