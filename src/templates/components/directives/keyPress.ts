// Keyboard for elements that are not buttons themselves: reachable by Tab, Enter or Space act
// as a tap, and the menu key (or Shift+F10) as a long press where there is one.
import type { Directive } from 'vue';

export interface KeyHandlers {
  tap: () => void;
  long?: () => void;
}

/** the act a key stands for, if any */
export function keyAct(e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'repeat'>): 'tap' | 'long' | null {
  if (e.repeat) return null;
  if (e.key === 'Enter' || e.key === ' ') return 'tap';
  if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) return 'long';
  return null;
}

/** makes `el` focusable with a button role (unless it has a role of its own); returns the undo */
export function bindKeys(el: HTMLElement, handlers: () => KeyHandlers): () => void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  const down = (e: KeyboardEvent) => {
    // keys typed into something inside are that control's own
    if (e.target !== el) return;
    const act = keyAct(e);
    const h = handlers();
    const run = act === 'tap' ? h.tap : act === 'long' ? h.long : undefined;
    if (!run) return;
    e.preventDefault();
    run();
  };
  el.addEventListener('keydown', down);
  return () => el.removeEventListener('keydown', down);
}

const offs = new WeakMap<HTMLElement, { handlers: KeyHandlers; off: () => void }>();

/** `v-key-press="handler"`: a tap by keyboard calls the handler (pointer taps stay with @click) */
export const vKeyPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const entry = { handlers: { tap: binding.value }, off: () => undefined as void };
    entry.off = bindKeys(el, () => entry.handlers);
    offs.set(el, entry);
  },
  updated(el, binding) {
    const entry = offs.get(el);
    if (entry) entry.handlers = { tap: binding.value };
  },
  unmounted(el) {
    offs.get(el)?.off();
    offs.delete(el);
  },
};
