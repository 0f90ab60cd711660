import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerOptions } from '../platform/types';
import { modalPicker, pickerDone, pickerState } from './pickerAdapter';

const opts = (items: string[]): PickerOptions<string> => ({ title: '申请人', items, textOf: (s) => s });

describe('a prepared pick list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    pickerState.request = null;
    pickerState.open = false;
  });
  afterEach(() => vi.useRealTimers());

  it('is drawn once the screen is idle, as no opening, and a pick over it answers as usual', async () => {
    const items = ['王五', '赵六'];
    modalPicker.prepare!(opts(items));
    expect(pickerState.request).toBeNull();
    vi.runAllTimers();
    expect(pickerState.mounted).toBe(true);
    expect(pickerState.open).toBe(false);
    expect(pickerState.request?.opts.items).toBe(items);
    const seqOfPrepared = pickerState.request!.seq;
    // an answer to the prepared list is no answer to anything
    pickerDone(seqOfPrepared, '王五');

    const chosen = modalPicker.pick(opts(items));
    expect(pickerState.open).toBe(true);
    expect(pickerState.request?.opts.items).toBe(items);
    pickerDone(pickerState.request!.seq, '赵六');
    await expect(chosen).resolves.toBe('赵六');
  });

  it('leaves an open pick alone, and the latest preparation wins', async () => {
    const chosen = modalPicker.pick(opts(['甲']));
    const open = pickerState.request;
    modalPicker.prepare!(opts(['乙']));
    modalPicker.prepare!(null);
    vi.runAllTimers();
    expect(pickerState.request).toBe(open);
    pickerDone(open!.seq, null);
    await expect(chosen).resolves.toBeNull();

    modalPicker.prepare!(opts(['丙']));
    modalPicker.prepare!(opts(['丁']));
    vi.runAllTimers();
    expect(pickerState.request?.opts.items).toEqual(['丁']);
    modalPicker.prepare!(null);
    expect(pickerState.request).toBeNull();
  });
});
