import { describe, expect, it } from 'vitest';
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
