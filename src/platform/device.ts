import { Capacitor } from '@capacitor/core';
import type { AppControl, DeviceUi } from './types';

/** Keyboard and status bar settings apply only where their plug-ins exist. */
export function capacitorDeviceUi(statusBarColor: string): DeviceUi {
  let keyboardOpen = false;
  let listening = false;
  return {
    async applyKeyboardSettings() {
      if (!Capacitor.isPluginAvailable('Keyboard')) return;
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
      await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
      if (!listening) {
        listening = true;
        void Keyboard.addListener('keyboardWillShow', () => (keyboardOpen = true));
        void Keyboard.addListener('keyboardWillHide', () => (keyboardOpen = false));
      }
    },
    async applyStatusBar() {
      if (!Capacitor.isPluginAvailable('StatusBar')) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: statusBarColor }).catch(() => undefined);
      }
    },
    keyboardOpen: () => keyboardOpen,
  };
}

export const capacitorApp: AppControl = {
  exit() {
    if (Capacitor.isPluginAvailable('App')) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    } else {
      // a browser tab cannot close itself unless script opened it; try, and otherwise stay
      window.close();
    }
  },
};
