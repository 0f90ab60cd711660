// The searchable pick list: one modal, mounted once (ahead of its first use when a screen with
// a picker opens) and reused for every pick. This module holds what the modal shows; the modal
// itself (templates/components/pickers/PickerHost.vue) is loaded on first use.
import { markRaw, shallowReactive, toRaw, type Component } from 'vue';
import type { Picker, PickerOptions, Toaster } from '../platform/types';

export interface PickRequest {
  opts: PickerOptions<unknown>;
  /** tells one opening from the next */
  seq: number;
}

export const pickerState = shallowReactive({
  /** the modal's component once loaded; mounted from then on */
  host: null as Component | null,
  open: false,
  request: null as PickRequest | null,
});

let settle: ((value: unknown) => void) | null = null;
let seq = 0;
/** the entries of the latest preparation: a pick of them stays drawn, hidden, once closed */
let prepared: readonly unknown[] | null = null;

type HostLoader = () => Promise<Component>;

const loadPickerHost: HostLoader = () =>
  import('../templates/components/pickers/PickerHost.vue').then((m) => m.default);

let hostLoading: Promise<Component> | null = null;

/**
 * The modal's module, loaded once. A failed load (the network away before the service worker
 * holds the file) is forgotten, so the next opening tries again instead of never opening.
 */
function loadHost(load: HostLoader): Promise<Component> {
  if (!hostLoading) {
    const attempt = load().then((c) => {
      pickerState.host = markRaw(c);
      return c;
    });
    hostLoading = attempt;
    attempt.catch(() => {
      if (hostLoading === attempt) hostLoading = null;
    });
  }
  return hostLoading;
}

/** the modal's answer to opening `seqOf`: the choice, or null when left without choosing */
export function pickerDone(seqOf: number, value: unknown): void {
  if (seqOf !== seq || !settle) return;
  const s = settle;
  settle = null;
  pickerState.open = false;
  // anything else is let go: a closed picker keeps no rows of a screen that did not ask for it
  const r = pickerState.request;
  pickerState.request =
    r && prepared !== null && toRaw(r.opts.items) === prepared ? markRaw({ opts: r.opts, seq: 0 }) : null;
  s(value);
}

// rows go in raw: 10 000 reactive proxies cost more than the list itself
function rawOptions<T>(opts: PickerOptions<T>): PickerOptions<unknown> {
  return markRaw({ ...opts, items: markRaw(toRaw(opts.items) as T[]) }) as PickerOptions<unknown>;
}

/** the one picker of the app; a list that cannot load says so and answers "no choice" */
export function createModalPicker(tips: Toaster, load: HostLoader = loadPickerHost): Picker {
  let preloading = false;
  let preparing = 0;

  /** mounts the modal once the screen that asked has settled (an idle moment) */
  function preload(): void {
    if (pickerState.host || preloading) return;
    preloading = true;
    const mount = () => {
      loadHost(load).then(
        () => (preloading = false),
        () => (preloading = false),
      );
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(mount);
    else setTimeout(mount, 300);
  }

  /** draws the rows of a coming pick in the hidden modal, at an idle moment */
  function prepare<T>(opts: PickerOptions<T> | null): void {
    const mine = ++preparing;
    prepared = opts ? toRaw(opts.items) : null;
    const draw = () => {
      // a pick opened meanwhile, or a later preparation, wins
      if (mine !== preparing || settle) return;
      // seq 0 is no opening: the modal's answers to it are ignored
      pickerState.request = opts ? markRaw({ opts: rawOptions(opts), seq: 0 }) : null;
    };
    if (!opts) return draw();
    const whenIdle = () => {
      loadHost(load).then(draw, () => undefined);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(whenIdle, { timeout: 1000 });
    else setTimeout(whenIdle, 300);
  }

  async function pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null> {
    try {
      await loadHost(load);
    } catch {
      tips.showTips('服务器或网络出问题');
      return null;
    }
    // a second pick while one is open ends the first without a choice
    if (settle) pickerDone(seq, null);
    return new Promise((resolve) => {
      settle = resolve as (value: unknown) => void;
      pickerState.request = markRaw({ opts: rawOptions(opts), seq: ++seq });
      pickerState.open = true;
    });
  }

  return { pick: pick as Picker['pick'], preload, prepare: prepare as Picker['prepare'] };
}
