// The searchable pick list as an Ionic modal; its component loads on first use.
import { modalController } from '@ionic/vue';
import type { Picker, PickerOptions } from '../platform/types';

async function pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null> {
  const { default: PickerModal } = await import('../templates/components/PickerModal.vue');
  const modal = await modalController.create({
    component: PickerModal,
    componentProps: { opts },
    cssClass: 'qx-picker-modal',
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss();
  // the back arrow, the hardware back button and a swipe all leave without a choice
  return role === 'pick' ? (data as T | T[]) : null;
}

export const modalPicker: Picker = { pick: pick as Picker['pick'] };
