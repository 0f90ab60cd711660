import { isNativeShell } from '../config';
import type { AppControl, DeviceUi, NetworkEvents } from './types';

// loaded on first use: the web form's start-up bundle carries no Capacitor code
const capacitor = () => import('@capacitor/core').then((m) => m.Capacitor);
// the plug-ins live in the native shell only: a browser would load the bridge at every start just
// to learn that none of them is there
const inShell = async () => (isNativeShell() ? capacitor() : null);

/** Keyboard and status bar settings apply only where their plug-ins exist. */
export function capacitorDeviceUi(statusBarColor: string): DeviceUi {
  let keyboardOpen = false;
  let listening = false;
  return {
    async applyKeyboardSettings() {
      if (!(await inShell())?.isPluginAvailable('Keyboard')) return;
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
      const Capacitor = await inShell();
      if (!Capacitor?.isPluginAvailable('StatusBar')) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: statusBarColor }).catch(() => undefined);
      }
    },
    keyboardOpen: () => keyboardOpen,
    async lockOrientation(orientation) {
      if (!(await inShell())?.isPluginAvailable('ScreenOrientation')) return;
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation }).catch(() => undefined);
    },
  };
}

export const capacitorApp: AppControl = {
  exit() {
    void capacitor().then((Capacitor) => {
      if (Capacitor.isPluginAvailable('App')) {
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      } else {
        // a browser tab cannot close itself unless script opened it; try, and otherwise stay
        window.close();
      }
    });
  },
};

/**
 * The browser's `online` event and the page shown again; in the shell also the App plug-in's
 * `resume`, which a WebView does not always report as a visibility change.
 */
export function windowNetworkEvents(): NetworkEvents {
  return {
    onReconnect(fn) {
      window.addEventListener('online', fn);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      });
      void inShell().then((Capacitor) => {
        if (!Capacitor?.isNativePlatform() || !Capacitor.isPluginAvailable('App')) return;
        void import('@capacitor/app').then(({ App }) => App.addListener('resume', fn));
      });
    },
  };
}
