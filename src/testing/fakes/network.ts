import type { NetworkEvents } from '../../platform/types';
import { settle } from './settle';

/** `reconnect()` plays the network coming back (or the app returning to the front) */
export class FakeNetwork implements NetworkEvents {
  private fns: (() => void)[] = [];
  onReconnect(fn: () => void) {
    this.fns.push(fn);
  }
  async reconnect() {
    for (const fn of this.fns) fn();
    await settle();
  }
}
