// Enter and leave animations of the dialogs that slide in from the left (project picker,
// member picker).
import { createAnimation } from '@ionic/vue';

export function slideFromLeft(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') as Element)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') as Element)
    .fromTo('transform', 'translateX(-100%)', 'translateX(0)');
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(250)
    .addAnimation([backdrop, wrapper]);
}

export function slideBackLeft(base: HTMLElement) {
  return slideFromLeft(base).direction('reverse');
}
