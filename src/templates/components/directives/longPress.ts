// Tap and long press (600 ms) with pointer events. A press that moved or was held long enough is
// not also a tap. `vLongPress` serves one element; `vPressRows` serves every row of a long list
// from the list itself (rows come and go while it scrolls, and need no listeners of their own).
// By keyboard: Enter or Space tap, the menu key (or Shift+F10) presses long.
import type { Directive } from 'vue';
import { bindKeys, keyAct } from './keyPress';

export const LONG_PRESS_MS = 600;
const MOVE_PX = 10;

export interface PressHandlers {
  tap?: () => void;
  long: () => void;
}

/** handlers of a row, by the row's `data-index` */
export interface RowPressHandlers {
  tap?: (index: number) => void;
  long: (index: number) => void;
}

interface PressState<H> {
  handlers: H;
  off: () => void;
}

/** the press logic on one element; `target` names what a press at an event hit (null: nothing) */
function attach<T>(
  el: HTMLElement,
  target: (e: Event) => T | null,
  fire: { tap(t: T): void; long(t: T): void },
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  let pressed: T | null = null;
  let x = 0;
  let y = 0;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    fired = false;
    pressed = target(e);
    x = e.clientX;
    y = e.clientY;
    clear();
    if (pressed === null) return;
    const at = pressed;
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      fire.long(at);
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    if (timer && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_PX) clear();
  };
  const click = (e: MouseEvent) => {
    if (fired) {
      fired = false;
      e.stopPropagation();
      return;
    }
    const t = target(e);
    if (t !== null) fire.tap(t);
  };
  // the phone's own menu would open on a held finger
  const menu = (e: Event) => {
    if (target(e) !== null) e.preventDefault();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', clear);
  el.addEventListener('pointercancel', clear);
  el.addEventListener('pointerleave', clear);
  el.addEventListener('click', click);
  el.addEventListener('contextmenu', menu);
  return () => {
    clear();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', clear);
    el.removeEventListener('pointercancel', clear);
    el.removeEventListener('pointerleave', clear);
    el.removeEventListener('click', click);
    el.removeEventListener('contextmenu', menu);
  };
}

const single = new WeakMap<HTMLElement, PressState<PressHandlers>>();

export const vLongPress: Directive<HTMLElement, PressHandlers> = {
  mounted(el, binding) {
    const st: PressState<PressHandlers> = { handlers: binding.value, off: () => undefined };
    const offPointer = attach(el, () => el, {
      tap: () => st.handlers.tap?.(),
      long: () => st.handlers.long(),
    });
    const offKeys = bindKeys(el, () => ({ tap: () => st.handlers.tap?.(), long: () => st.handlers.long() }));
    st.off = () => {
      offPointer();
      offKeys();
    };
    single.set(el, st);
  },
  updated(el, binding) {
    const st = single.get(el);
    if (st) st.handlers = binding.value;
  },
  unmounted(el) {
    single.get(el)?.off();
    single.delete(el);
  },
};

const rows = new WeakMap<HTMLElement, PressState<RowPressHandlers>>();

function rowIndex(list: HTMLElement, e: Event): number | null {
  const hit = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-press-row]') : null;
  if (!hit || !list.contains(hit)) return null;
  const i = Number(hit.dataset.pressRow);
  return Number.isInteger(i) ? i : null;
}

/** on a list: rows marked `data-press-row="<index>"` are tapped and long-pressed through it */
export const vPressRows: Directive<HTMLElement, RowPressHandlers> = {
  mounted(el, binding) {
    const st: PressState<RowPressHandlers> = { handlers: binding.value, off: () => undefined };
    const offPointer = attach(el, (e) => rowIndex(el, e), {
      tap: (i) => st.handlers.tap?.(i),
      long: (i) => st.handlers.long(i),
    });
    // rows are buttons, so Enter and Space click them; the menu key is the long press
    const key = (e: KeyboardEvent) => {
      if (keyAct(e) !== 'long') return;
      const i = rowIndex(el, e);
      if (i === null) return;
      e.preventDefault();
      st.handlers.long(i);
    };
    el.addEventListener('keydown', key);
    st.off = () => {
      offPointer();
      el.removeEventListener('keydown', key);
    };
    rows.set(el, st);
  },
  updated(el, binding) {
    const st = rows.get(el);
    if (st) st.handlers = binding.value;
  },
  unmounted(el) {
    rows.get(el)?.off();
    rows.delete(el);
  },
};
