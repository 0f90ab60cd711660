import type { Picker, PickerOptions } from '../../platform/types';
import { settle } from './settle';

/** pick lists wait until the test chooses, by value or by the shown text */
export class FakePicker implements Picker {
  opened: PickerOptions<unknown>[] = [];
  preloads = 0;
  preload() {
    this.preloads++;
  }
  /** the options of the latest preparation (null: let go) */
  prepared: PickerOptions<unknown> | null = null;
  prepare<T>(opts: PickerOptions<T> | null) {
    this.prepared = opts as PickerOptions<unknown> | null;
  }
  private waiting: ((v: unknown) => void)[] = [];
  pick<T>(opts: PickerOptions<T> & { multiple: true }): Promise<T[] | null>;
  pick<T>(opts: PickerOptions<T> & { multiple?: false }): Promise<T | null>;
  pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null>;
  pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null> {
    this.opened.push(opts as PickerOptions<unknown>);
    return new Promise((r) => this.waiting.push(r as (v: unknown) => void));
  }
  isOpen() {
    return this.waiting.length > 0;
  }
  /** the options of the picker opened last */
  last(): PickerOptions<unknown> {
    const o = this.opened.at(-1);
    if (!o) throw new Error('no picker opened');
    return o;
  }
  /** answers the oldest open picker with exactly this value (null: left without choosing) */
  async answer(value: unknown) {
    const r = this.waiting.shift();
    if (!r) throw new Error('no picker open');
    r(value);
    await settle();
  }
  /** answers with the items shown under these texts: one item, or the list for a multiple choice */
  async choose(...texts: string[]) {
    const opts = this.opened[this.opened.length - this.waiting.length];
    if (!opts) throw new Error('no picker open');
    const hits = opts.items.filter((it) => texts.includes(opts.textOf(it)));
    if (hits.length === 0) throw new Error(`none of ${texts.join(', ')} in the picker`);
    await this.answer(opts.multiple ? hits : hits[0]);
  }
}
