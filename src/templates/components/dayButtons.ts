// The calendar's day buttons carry aria-selected, which a button may not have: screen readers
// drop it. The directive moves the chosen day's mark to aria-pressed, which they read, whenever
// the calendar redraws.
import type { Directive } from 'vue';

function fix(root: ShadowRoot): void {
  for (const b of root.querySelectorAll('button[aria-selected]')) {
    b.setAttribute('aria-pressed', b.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    b.removeAttribute('aria-selected');
  }
}

const observers = new WeakMap<Element, MutationObserver>();

export const vDayButtons: Directive<HTMLElement> = {
  mounted(el) {
    const watch = () => {
      const root = el.shadowRoot;
      if (!root) return void requestAnimationFrame(watch);
      fix(root);
      const obs = new MutationObserver(() => fix(root));
      obs.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-selected'],
      });
      observers.set(el, obs);
    };
    watch();
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
