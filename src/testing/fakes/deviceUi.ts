// Keyboard, status bar and orientation calls, recorded.
import type { DeviceUi } from '../../platform/types';

export class FakeDeviceUi implements DeviceUi {
  keyboardApplied = 0;
  async applyKeyboardSettings() {
    this.keyboardApplied++;
  }
  /**
   * Leaves no trace, unlike the keyboard settings and the orientations.
   */
  async applyStatusBar() {}
  /**
   * The keyboard counts as closed throughout, whatever was applied before.
   */
  keyboardOpen() {
    return false;
  }
  orientations: string[] = [];
  async lockOrientation(o: 'landscape' | 'portrait') {
    this.orientations.push(o);
  }
}
