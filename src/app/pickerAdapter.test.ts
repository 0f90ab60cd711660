import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerOptions } from '../platform/types';
import { createModalPicker, pickerDone, pickerState } from './pickerAdapter';

describe('the pick list when its modal cannot load', () => {
  it('says so, answers no choice, and loads again on the next opening', async () => {
    const tips: string[] = [];
    let loads = 0;
    const host = { name: 'Host' };
    const picker = createModalPicker({ showTips: (m) => void tips.push(String(m)) }, async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return host;
    });
    const opts = { title: '报告类型', items: ['行政类报告', '业务类报告'], textOf: (s: string) => s };

    await expect(picker.pick(opts)).resolves.toBeNull();
    expect(tips).toEqual(['服务器或网络出问题']);
    expect(pickerState.open).toBe(false);
    expect(pickerState.host).toBeNull();

    const second = picker.pick(opts);
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(2);
    expect(pickerState.host).toStrictEqual(host);
    expect(pickerState.open).toBe(true);
    pickerDone(pickerState.request!.seq, '业务类报告');
    await expect(second).resolves.toBe('业务类报告');
    expect(pickerState.open).toBe(false);

    // loaded once: later openings do not load it again
    const third = picker.pick(opts);
    await new Promise((r) => setTimeout(r, 0));
    pickerDone(pickerState.request!.seq, null);
    await expect(third).resolves.toBeNull();
    expect(loads).toBe(2);
    expect(tips).toHaveLength(1);
  });
});

const listOf = (items: string[]): PickerOptions<string> => ({ title: '申请人', items, textOf: (s) => s });
const modalPicker = createModalPicker({ showTips: () => undefined }, async () => ({ name: 'Host' }));

describe('a prepared pick list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    pickerState.request = null;
    pickerState.open = false;
  });
  afterEach(() => vi.useRealTimers());

  it('is drawn once the screen is idle, as no opening, and a pick over it answers as usual', async () => {
    const items = ['王五', '赵六'];
    modalPicker.prepare!(listOf(items));
    expect(pickerState.request).toBeNull();
    await vi.runAllTimersAsync();
    expect(pickerState.host).not.toBeNull();
    expect(pickerState.open).toBe(false);
    expect(pickerState.request?.opts.items).toBe(items);
    const seqOfPrepared = pickerState.request!.seq;
    // an answer to the prepared list is no answer to anything
    pickerDone(seqOfPrepared, '王五');

    const chosen = modalPicker.pick(listOf(items));
    await vi.runAllTimersAsync();
    expect(pickerState.open).toBe(true);
    expect(pickerState.request?.opts.items).toBe(items);
    pickerDone(pickerState.request!.seq, '赵六');
    await expect(chosen).resolves.toBe('赵六');
  });

  it('leaves an open pick alone, and the latest preparation wins', async () => {
    const chosen = modalPicker.pick(listOf(['甲']));
    await vi.runAllTimersAsync();
    const open = pickerState.request;
    modalPicker.prepare!(listOf(['乙']));
    modalPicker.prepare!(null);
    await vi.runAllTimersAsync();
    expect(pickerState.request).toBe(open);
    pickerDone(open!.seq, null);
    await expect(chosen).resolves.toBeNull();

    modalPicker.prepare!(listOf(['丙']));
    modalPicker.prepare!(listOf(['丁']));
    await vi.runAllTimersAsync();
    expect(pickerState.request?.opts.items).toEqual(['丁']);
    modalPicker.prepare!(null);
    expect(pickerState.request).toBeNull();
  });

  it('keeps a closed pick of the prepared entries drawn, as no opening, and lets any other go', async () => {
    const employees = ['王五', '赵六'];
    modalPicker.prepare!(listOf(employees));
    await vi.runAllTimersAsync();

    const ofPrepared = modalPicker.pick(listOf(employees));
    await vi.runAllTimersAsync();
    const opened = pickerState.request!;
    pickerDone(opened.seq, '王五');
    await expect(ofPrepared).resolves.toBe('王五');
    expect(pickerState.open).toBe(false);
    expect(pickerState.request?.opts).toBe(opened.opts);
    expect(pickerState.request?.seq).toBe(0);
    // an answer to what stays drawn is no answer to anything
    pickerDone(0, '赵六');
    expect(pickerState.request?.opts).toBe(opened.opts);

    // a list the screen did not prepare is not kept once closed
    const other = modalPicker.pick(listOf(['行政类报告']));
    await vi.runAllTimersAsync();
    pickerDone(pickerState.request!.seq, null);
    await expect(other).resolves.toBeNull();
    expect(pickerState.request).toBeNull();

    // nor the prepared entries once the screen lets them go
    const again = modalPicker.pick(listOf(employees));
    await vi.runAllTimersAsync();
    modalPicker.prepare!(null);
    pickerDone(pickerState.request!.seq, null);
    await expect(again).resolves.toBeNull();
    expect(pickerState.request).toBeNull();
  });
});
