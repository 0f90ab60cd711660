// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use must be hoisted
 * as well or they would not exist yet.
 */
const loaded = vi.hoisted(() => ({ core: false }));
const plugins = vi.hoisted(() => ({ available: new Set<string>(), platform: 'android' }));
const keyboard = vi.hoisted(() => ({
  setAccessoryBarVisible: vi.fn(async () => undefined),
  setScroll: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));
const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async () => undefined),
  setBackgroundColor: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/core', () => {
  // The factory runs when the package is first imported, which makes this flag a record of the
  // load. Nothing resets it, so the browser test has to stay ahead of the shell tests.
  loaded.core = true;
  return {
    Capacitor: {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => plugins.available.has(name),
      getPlatform: () => plugins.platform,
    },
  };
});
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK' } }));

import { capacitorDeviceUi, windowNetworkEvents } from './device';

/**
 * The tests switch between browser and shell by removing or setting this global.
 */
const g = globalThis as { Capacitor?: unknown };

describe('device settings in a browser', () => {
  beforeEach(() => {
    delete g.Capacitor;
    // Every plug-in is reported as available, so only the check for the shell can keep the
    // settings from being applied.
    plugins.available = new Set(['Keyboard', 'StatusBar', 'ScreenOrientation', 'App']);
  });

  it('change nothing and never load the native bridge', async () => {
    const ui = capacitorDeviceUi('#045834');
    await ui.applyKeyboardSettings();
    await ui.applyStatusBar();
    await ui.lockOrientation('landscape');
    const events = windowNetworkEvents();
    events.onReconnect(() => undefined);
    // onReconnect starts its shell check without returning a promise to await. One timer turn lets
    // pending promise steps run, so a wrong call or load would show up below.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(keyboard.setScroll).not.toHaveBeenCalled();
    expect(statusBar.setStyle).not.toHaveBeenCalled();
    expect(loaded.core).toBe(false);
  });
});

describe('device settings in the native shell', () => {
  beforeEach(() => {
    g.Capacitor = { isNativePlatform: () => true };
    // Clears the recorded calls but keeps the async implementations, which device code relies on
    // when it chains catch onto the result.
    vi.clearAllMocks();
  });
  afterEach(() => {
    // Takes the shell away again so that it does not outlast the test that set it.
    delete g.Capacitor;
  });

  it('hide the accessory bar, stop the page scrolling under the keyboard and colour the status bar', async () => {
    plugins.available = new Set(['Keyboard', 'StatusBar']);
    plugins.platform = 'android';
    const ui = capacitorDeviceUi('#045834');
    await ui.applyKeyboardSettings();
    await ui.applyStatusBar();
    // The counterpart of the browser test: here the bridge has to be loaded, which also shows that
    // the flag really reacts.
    expect(loaded.core).toBe(true);
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // The colour is the one given to capacitorDeviceUi, and it is passed on only because the
    // platform above is 'android'.
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#045834' });
  });

  it('skip a plug-in the shell does not have, and the colour where the platform draws its own bar', async () => {
    plugins.available = new Set(['StatusBar']);
    plugins.platform = 'ios';
    const ui = capacitorDeviceUi('#045834');
    await ui.applyKeyboardSettings();
    await ui.applyStatusBar();
    expect(keyboard.setScroll).not.toHaveBeenCalled();
    // Still called on 'ios': the platform decides about the colour alone, and the missing Keyboard
    // plug-in does not hold up the status bar.
    expect(statusBar.setStyle).toHaveBeenCalled();
    expect(statusBar.setBackgroundColor).not.toHaveBeenCalled();
  });
});
