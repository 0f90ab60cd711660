/*
 * Tests partLoader's caching and retry with a fetch that fails once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest';

const showTips = vi.fn();
// showTips is read only when useCtx() is called, so the test can watch the message shown.
vi.mock('../../../app/useScreen', () => ({ useCtx: () => ({ Tips: { showTips } }) }));
const { partLoader } = await import('./partLoader');

describe('a part fetched on first use', () => {
  it('is fetched once, tells a failed fetch and fetches again on the next use', async () => {
    const part = { name: 'Panel' };
    const fetch = vi
      .fn<() => Promise<{ default: object }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: part });
    const load = partLoader(fetch);

    await expect(load()).rejects.toThrow(/dynamically imported/);
    expect(showTips).toHaveBeenCalledWith('服务器或网络出问题');

    expect(await load()).toBe(part);
    expect(await load()).toBe(part);
    // Three loads make two fetches: the failed one and its retry, whose result the third load
    // reuses.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(showTips).toHaveBeenCalledTimes(1);
  });
});
