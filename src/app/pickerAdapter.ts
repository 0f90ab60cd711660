// The searchable pick list: one modal, mounted once (ahead of its first use when a screen with
// a picker opens) and reused for every pick. This module holds what the modal shows; the modal
// itself (templates/components/pickers/PickerHost.vue) is loaded on first use.
import { markRaw, shallowReactive, toRaw } from 'vue';
import type { Picker, PickerOptions } from '../platform/types';

export interface PickRequest {
  opts: PickerOptions<unknown>;
  /** tells one opening from the next */
  seq: number;
}

export const pickerState = shallowReactive({
  /** the modal is mounted (kept from the first preload on) */
  mounted: false,
  open: false,
  request: null as PickRequest | null,
});

let settle: ((value: unknown) => void) | null = null;
let seq = 0;

let preloading = false;

/** mounts the modal once the screen that asked has settled (an idle moment) */
function preload(): void {
  if (pickerState.mounted || preloading) return;
  preloading = true;
  const mount = () => (pickerState.mounted = true);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(mount);
  else setTimeout(mount, 300);
}

/** the modal's answer to opening `seqOf`: the choice, or null when left without choosing */
export function pickerDone(seqOf: number, value: unknown): void {
  if (seqOf !== seq || !settle) return;
  const s = settle;
  settle = null;
  pickerState.open = false;
  s(value);
}

// rows go in raw: 10 000 reactive proxies cost more than the list itself
function rawOptions<T>(opts: PickerOptions<T>): PickerOptions<unknown> {
  return markRaw({ ...opts, items: markRaw(toRaw(opts.items) as T[]) }) as PickerOptions<unknown>;
}

let preparing = 0;

function prepare<T>(opts: PickerOptions<T> | null): void {
  const mine = ++preparing;
  const draw = () => {
    // a pick opened meanwhile, or a later preparation, wins
    if (mine !== preparing || settle) return;
    pickerState.mounted = true;
    // seq 0 is no opening: the modal's answers to it are ignored
    pickerState.request = opts ? markRaw({ opts: rawOptions(opts), seq: 0 }) : null;
  };
  if (!opts) return draw();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 1000 });
  else setTimeout(draw, 300);
}

function pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null> {
  pickerState.mounted = true;
  // a second pick while one is open ends the first without a choice
  if (settle) pickerDone(seq, null);
  return new Promise((resolve) => {
    settle = resolve as (value: unknown) => void;
    pickerState.request = markRaw({ opts: rawOptions(opts), seq: ++seq });
    pickerState.open = true;
  });
}

export const modalPicker: Picker = {
  pick: pick as Picker['pick'],
  preload,
  prepare: prepare as Picker['prepare'],
};
