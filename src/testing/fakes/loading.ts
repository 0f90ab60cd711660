// The loading overlay, recorded.
import type { LoadingOverlay } from '../../platform/types';

export class FakeLoading implements LoadingOverlay {
  showing = false;
  shows = 0;
  text = '';
  show(text?: string) {
    this.showing = true;
    this.shows++;
    this.text = text ?? '';
  }
  /**
   * Shows are not nested: one hide ends any number of them, while `shows` and `text` keep their
   * values.
   */
  hide() {
    this.showing = false;
  }
  isShowing() {
    return this.showing;
  }
}
