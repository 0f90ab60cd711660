// Tap and long press (600 ms). The press is an Ionic gesture that never claims the touch: a finger
// that moves past a few pixels (a scroll, a swipe back) ends it, and any other gesture that takes
// the touch ends it too. A press that was held long enough is not also a tap. `vLongPress` serves
// one element; `vPressRows` serves every row of a long list from the list itself (rows come and go
// while it scrolls, and need no listeners of their own).
// By keyboard: Enter or Space tap, the menu key (or Shift+F10) presses long.
import { createGesture } from '@ionic/vue';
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

const ENDS = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'] as const;

/** the press logic on one element; `target` names what a press at an event hit (null: nothing) */
function attach<T>(
  el: HTMLElement,
  target: (e: Event) => T | null,
  fire: { tap(t: T): void; long(t: T): void },
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    document.removeEventListener('scroll', clear, true);
  };
  const begin = (e: Event | undefined): boolean => {
    if (!e || (e instanceof MouseEvent && e.button !== 0)) return false;
    fired = false;
    clear();
    const at = target(e);
    if (at === null) return false;
    timer = setTimeout(() => {
      clear();
      fired = true;
      fire.long(at);
    }, LONG_PRESS_MS);
    // a list that scrolls under the finger (or a momentum scroll) is no press
    document.addEventListener('scroll', clear, true);
    return true;
  };
  const gesture = createGesture({
    el,
    gestureName: 'qx-long-press',
    // the lowest priority and no direction of its own: past the threshold the press gives up
    // instead of capturing, so scrolling, swipe-back and the refresher keep the touch
    gesturePriority: -100,
    direction: 'y',
    maxAngle: 0,
    threshold: MOVE_PX,
    passive: true,
    canStart: (d) => begin(d.event),
    // lifted, or moved away
    notCaptured: clear,
  });
  gesture.enable();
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
  // the gesture stays out when another holds the touch; the press must still end with it
  for (const name of ENDS) el.addEventListener(name, clear, { passive: true });
  document.addEventListener('ionGestureCaptured', clear);
  el.addEventListener('click', click);
  el.addEventListener('contextmenu', menu);
  return () => {
    clear();
    gesture.destroy();
    for (const name of ENDS) el.removeEventListener(name, clear);
    document.removeEventListener('ionGestureCaptured', clear);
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
