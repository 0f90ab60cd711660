/*
 * Pins down when lazyAdapter runs its loader: not on creation or on an await, once for calls that
 * overlap, and again after a failure. Both tests wrap a counting mock and read the count between
 * steps, so the order of the steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAdapter } from './lazy';

interface Adder {
  add(a: number, b: number): Promise<number>;
}

describe('lazyAdapter', () => {
  it('loads the module on the first call only, and forwards every call', async () => {
    const load = vi.fn(async (): Promise<Adder> => ({ add: async (a, b) => a + b }));
    const adder = lazyAdapter<Adder>(load);
    expect(load).not.toHaveBeenCalled();
    // awaiting the adapter itself is not a call into it
    await Promise.resolve(adder);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share one promise for the count
    // to stay at 1.
    expect(await Promise.all([adder.add(1, 2), adder.add(3, 4)])).toEqual([3, 7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on to the calls waiting for it, then tries again on the next use', async () => {
    let online = false;
    const load = vi.fn(async (): Promise<Adder> => {
      if (!online) throw new Error('offline');
      return { add: async (a, b) => a + b };
    });
    const adder = lazyAdapter<Adder>(load);
    // two calls during one failed load share it
    const [first, second] = await Promise.allSettled([adder.add(1, 1), adder.add(2, 2)]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('offline') });
    expect(second.status).toBe('rejected');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(adder.add(1, 1)).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(2);
    online = true;
    expect(await adder.add(1, 1)).toBe(2);
    // a good load is kept
    expect(await adder.add(2, 3)).toBe(5);
    // One shared failure, one single failure and one success make three; the last add reused the
    // success.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
