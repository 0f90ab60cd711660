// Tap and long press (600 ms) on one element, with pointer events. A press that moved or
// was held long enough is not also a tap. By keyboard: Enter or Space tap, the menu key presses long.
import type { Directive } from 'vue';
import { bindKeys } from './keyPress';

export const LONG_PRESS_MS = 600;
/**
 * Straight-line distance from where the press began: 6 px across and 8 px down is exactly 10 and
 * still counts as held.
 */
const MOVE_PX = 10;

export interface PressHandlers {
  tap?: () => void;
  long: () => void;
}

/**
 * One record per element, shared by its listeners. They read handlers from it when they run, so an
 * update swaps the handlers without binding again.
 */
interface PressState {
  handlers: PressHandlers;
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
  x: number;
  y: number;
  off: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

export const vLongPress: Directive<HTMLElement, PressHandlers> = {
  mounted(el, binding) {
    const st: PressState = {
      handlers: binding.value,
      timer: null,
      fired: false,
      x: 0,
      y: 0,
      off: () => undefined,
    };
    const clear = () => {
      if (st.timer) clearTimeout(st.timer);
      st.timer = null;
    };
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return;
      st.fired = false;
      st.x = e.clientX;
      st.y = e.clientY;
      // A second pointerdown before the first has ended must drop the running timer, or both would
      // fire a long press.
      clear();
      st.timer = setTimeout(() => {
        st.timer = null;
        // Set before the handler runs, so the click that follows the release is recognised even if
        // the handler throws.
        st.fired = true;
        st.handlers.long();
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (st.timer && Math.hypot(e.clientX - st.x, e.clientY - st.y) > MOVE_PX) clear();
    };
    const click = (e: MouseEvent) => {
      // The click after a long press is used up here, once: no tap, and no click for the element's
      // ancestors.
      if (st.fired) {
        st.fired = false;
        e.stopPropagation();
        return;
      }
      st.handlers.tap?.();
    };
    // the phone's own menu would open on a held finger
    const menu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', clear);
    el.addEventListener('pointercancel', clear);
    el.addEventListener('pointerleave', clear);
    el.addEventListener('click', click);
    el.addEventListener('contextmenu', menu);
    // bindKeys calls this function at each keydown on the element, so keys also reach the current
    // handlers.
    const offKeys = bindKeys(el, () => ({ tap: () => st.handlers.tap?.(), long: st.handlers.long }));
    st.off = () => {
      // Stops a pending timer, which would otherwise call the long handler after the element is
      // unmounted.
      clear();
      offKeys();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', clear);
      el.removeEventListener('pointercancel', clear);
      el.removeEventListener('pointerleave', clear);
      el.removeEventListener('click', click);
      el.removeEventListener('contextmenu', menu);
    };
    states.set(el, st);
  },
  updated(el, binding) {
    const st = states.get(el);
    if (st) st.handlers = binding.value;
  },
  unmounted(el) {
    states.get(el)?.off();
    states.delete(el);
  },
};
