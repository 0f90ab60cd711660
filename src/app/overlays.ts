// The overlay controllers in a module of their own: imported on first use, so the overlay
// elements load with the first popup rather than with the first screen.
export { actionSheetController, alertController, modalController } from '@ionic/vue';
