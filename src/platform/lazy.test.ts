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
    expect(await Promise.all([adder.add(1, 2), adder.add(3, 4)])).toEqual([3, 7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on to the call', async () => {
    const adder = lazyAdapter<Adder>(() => Promise.reject(new Error('offline')));
    await expect(adder.add(1, 1)).rejects.toThrow('offline');
  });
});
