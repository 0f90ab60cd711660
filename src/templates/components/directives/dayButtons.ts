// The calendar's day buttons carry aria-selected, which a button may not have: screen readers
// drop it. The directive moves the chosen day's mark to aria-pressed, which they read, whenever
// the calendar redraws. The month-and-year button is named in English ("Show year picker") and
// not by the month it shows, so a voice command saying what is on it misses it: its name starts
// with its own text. Today's day reads "今天" rather than "Today". The time wheels' popover says
// it is modal but has no role: it becomes a named dialog (set while it is still in the shadow
// tree; Ionic moves it out when it opens).
import type { Directive } from 'vue';

function fix(root: ShadowRoot): void {
  for (const b of root.querySelectorAll('button[aria-selected]')) {
    b.setAttribute('aria-pressed', b.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    b.removeAttribute('aria-selected');
  }
  for (const b of root.querySelectorAll('button.calendar-day[aria-label^="Today"]'))
    b.setAttribute('aria-label', b.getAttribute('aria-label')!.replace(/^Today,?\s*/, '今天，'));
  for (const pop of root.querySelectorAll('ion-popover:not([role])')) {
    pop.setAttribute('role', 'dialog');
    pop.setAttribute('aria-label', '时间');
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (toggle) {
    const open = (root.host as HTMLElement).classList.contains('show-month-and-year');
    const name = `${(toggle.textContent ?? '').trim()}，${open ? '收起年月选择' : '选择年月'}`;
    if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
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
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'aria-label'],
      });
      // the year picker's state shows as a class of the host
      obs.observe(el, { attributes: true, attributeFilter: ['class'] });
      observers.set(el, obs);
    };
    watch();
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
