// The navigator: a stack of screens the test can read.
import type { Navigator, RouteParams } from '../../platform/types';

export class FakeNav implements Navigator {
  stack: { name: string; params: RouteParams }[] = [{ name: 'login', params: {} }];
  log: string[] = [];
  go(name: string, params: RouteParams = {}) {
    this.stack.push({ name, params });
    this.log.push('go ' + name);
  }
  replace(name: string, params: RouteParams = {}) {
    this.stack[this.stack.length - 1] = { name, params };
    this.log.push('replace ' + name);
  }
  back() {
    // The bottom screen is never popped, but the call is logged all the same.
    if (this.stack.length > 1) this.stack.pop();
    this.log.push('back');
  }
  /**
   * Searches from just below the top: with tab.home, list, detail, edit, backTo('list') leaves
   * tab.home and list. A screen found keeps its own params and the given ones go unused. The name
   * is compared before the stop at login or a tab, so those can be targets but are not passed;
   * without a hit the top screen is replaced.
   */
  backTo(name: string, params: RouteParams = {}) {
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const at = this.stack[i].name;
      if (at === name) {
        this.stack.length = i + 1;
        this.log.push('back to ' + name);
        return;
      }
      if (at === 'login' || at.startsWith('tab.')) break;
    }
    this.replace(name, params);
  }
  canGoBack() {
    return this.stack.length > 1;
  }
  currentPath() {
    const top = this.stack.at(-1)!;
    return '/' + top.name.replace('.', '/');
  }
  current() {
    return this.stack.at(-1)!;
  }
}
