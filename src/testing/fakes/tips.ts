// Toasts, recorded; a toast's action runs when its time is up.
import type { Toaster } from '../../platform/types';

export class FakeTips implements Toaster {
  shown: { message: string; duration?: number }[] = [];
  showTips(message?: string | null, action?: () => void, duration?: number) {
    this.shown.push({ message: message == null ? '' : String(message), duration });
    if (action) setTimeout(action, duration || 2000);
  }
  last(): string | undefined {
    return this.shown.at(-1)?.message;
  }
  messages(): string[] {
    return this.shown.map((s) => s.message);
  }
}
