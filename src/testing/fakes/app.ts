// Leaving the app, recorded.
import type { AppControl } from '../../platform/types';

export class FakeApp implements AppControl {
  exited = 0;
  exit() {
    this.exited++;
  }
}
