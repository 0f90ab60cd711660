/*
 * Runs the http client through a full test context, with a fake transport in place of the network,
 * so the address rules, the sign-in check and the base's callback order are tested together. A
 * test sends a request, finds it in the transport by part of its path, then answers or fails it
 * and looks at the callbacks. The time-limit tests also move fake clocks against the configured
 * limits. The last block calls formEncode directly, without a context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestCtx, TEST_BASE } from '../testing/testCtx';
import { settle } from '../testing/fakes';
import { formEncode } from './formEncode';
import { GAVE_UP } from './httpRequestBase';

/**
 * In the callback arguments, index 1 is the body, 2 the status and 5 the status text; the checks
 * below rely on these positions.
 */
function spies() {
  return { success: vi.fn(), failure: vi.fn(), final: vi.fn() };
}

describe('httpRequest', () => {
  it('sends isH5 on a GET without parameters and leaves the caller record alone', async () => {
    const t = makeTestCtx();
    const params = { a: 1 };
    t.ctx.http.get('x/list.action', params);
    t.ctx.http.get('x/empty.action');
    expect(t.transport.find('list').url).toBe(TEST_BASE + 'x/list.action?a=1&isH5=true');
    expect(t.transport.find('empty').url).toBe(TEST_BASE + 'x/empty.action?isH5=true');
    // get spreads the parameters into a new record before adding isH5, so a caller can reuse its
    // own.
    expect(params).toEqual({ a: 1 });
  });

  it('adds isH5 to the caller record of a POST and sends the form content type', () => {
    const t = makeTestCtx();
    const data: Record<string, unknown> = { b: 'x' };
    t.ctx.http.post('x/save.action', data);
    const req = t.transport.find('save');
    // Unlike get, post writes the flag into the very object it was given, so callers see the extra
    // field afterwards.
    expect(data.isH5).toBe(true);
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(req.body).toBe('b=x&isH5=true');
  });

  it('sends no body and no content type for a POST without a record', () => {
    const t = makeTestCtx();
    t.ctx.http.post('x/none.action');
    const req = t.transport.find('none');
    // Without a record nothing is encoded, so isH5 isn't sent either; the base sets the content
    // type only when a body is defined.
    expect(req.body).toBeUndefined();
    expect(req.headers['Content-Type']).toBeUndefined();
  });

  // The client looks for the text http anywhere in the path, not just at its start. That is why
  // proxy?target=https-thing goes out without the base.
  it.each([
    ['a path with http is the whole address', 'http://other.test/a.action', 'http://other.test/a.action'],
    ['"http" anywhere counts', 'proxy?target=https-thing', 'proxy?target=https-thing'],
    ['else the base is prefixed as plain text', 'login/x.action', TEST_BASE + 'login/x.action'],
    [
      'a path with its own query keeps it',
      'lookupdm/lookupdata.action?viewname=ptask_ds',
      TEST_BASE + 'lookupdm/lookupdata.action?viewname=ptask_ds',
    ],
  ])('address: %s', (_name, path, url) => {
    const t = makeTestCtx();
    t.ctx.http.post(path, {});
    expect(t.transport.requests[0].url).toBe(url);
  });

  it('calls success then final on a 200 answer', async () => {
    const t = makeTestCtx();
    const cb = spies();
    t.ctx.http.post('a', {}, cb.success, cb.failure, cb.final);
    await t.transport.find('a').respond({ errNo: 0, data: 5 });
    expect(cb.success).toHaveBeenCalledOnce();
    expect(cb.success.mock.calls[0][1]).toEqual({ errNo: 0, data: 5 });
    expect(cb.success.mock.calls[0][2]).toBe(200);
    expect(cb.failure).not.toHaveBeenCalled();
    expect(cb.final).toHaveBeenCalledWith('结束');
  });

  // Both numbers and texts are listed because the check compares strictly: 100 and '100' are
  // separate cases. The wrapped success returns early without throwing, so failure stays silent
  // while the base's final still runs.
  it.each([100, 101, '100', '101'])(
    'sign-in ended (%s): toast, login, no success, final still runs',
    async (code) => {
      const t = makeTestCtx();
      const cb = spies();
      t.ctx.http.post('a', {}, cb.success, cb.failure, cb.final);
      await t.transport.find('a').respond({ errNo: code, errMsg: '登录已超时' });
      expect(t.tips.shown).toEqual([{ message: '登录已超时', duration: undefined }]);
      expect(t.nav.current().name).toBe('login');
      expect(cb.success).not.toHaveBeenCalled();
      expect(cb.failure).not.toHaveBeenCalled();
      expect(cb.final).toHaveBeenCalledWith('结束');
    },
  );

  // The base accepts 200 alone as success, so even 204 fails. The status is judged before the
  // body, which is why errNo 0 doesn't help here.
  it.each([204, 500, 302])('status %s goes to failure', async (status) => {
    const t = makeTestCtx();
    const cb = spies();
    t.ctx.http.get('a', {}, cb.success, cb.failure, cb.final);
    await t.transport.find('a').respond({ errNo: 0 }, status);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.failure.mock.calls[0][2]).toBe(status);
    expect(cb.final).toHaveBeenCalledWith('结束');
  });

  it('a failing success callback becomes a failure with status 200; httpOnFailed then shows nothing', async () => {
    const t = makeTestCtx();
    const failure = vi.fn(t.ctx.Global.httpOnFailed);
    // The base logs the caught error before calling failure; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.ctx.http.post(
      'a',
      {},
      () => {
        throw new Error('boom');
      },
      failure,
    );
    // The throw happens inside the base's try block, so failure gets the same arguments success
    // had, including status 200.
    await t.transport.find('a').respond({ errNo: 0 });
    expect(failure.mock.calls[0][2]).toBe(200);
    expect(t.tips.shown).toEqual([]);
  });

  it('a null JSON body is a failure with status 200', async () => {
    const t = makeTestCtx();
    const cb = spies();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.ctx.http.post('a', {}, cb.success, cb.failure, cb.final);
    // The text parses to a null body. Reading errNo from it throws inside the wrapped success
    // before the caller's callback, and the base turns that into a failure.
    await t.transport.find('a').respond('null');
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.failure.mock.calls[0][2]).toBe(200);
  });

  it('a transport failure reaches failure with an empty body; httpOnFailed shows the network toast', async () => {
    const t = makeTestCtx();
    const final = vi.fn();
    t.ctx.http.post('a', {}, undefined, t.ctx.Global.httpOnFailed, final);
    // A rejected send has no response to pass on, so failure gets undefined, an empty body and
    // status 0.
    await t.transport.find('a').fail();
    expect(t.tips.last()).toBe('服务器或网络出问题');
    expect(final).toHaveBeenCalledWith('结束');
  });

  it('cancel: final with 取消 at once, then failure and final with 结束; cancelling again does nothing', async () => {
    const t = makeTestCtx();
    const cb = spies();
    const pending = t.ctx.http.get('a', {}, cb.success, cb.failure, cb.final);
    pending.cancelRequest();
    // Checked without waiting: cancelRequest calls final itself, while the failure comes later
    // through the aborted send.
    expect(cb.final.mock.calls).toEqual([['取消']]);
    // A timer turn comes after all queued promise callbacks, so the rejection has passed through
    // failure and final by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(cb.failure).toHaveBeenCalledOnce();
    expect(cb.final.mock.calls).toEqual([['取消'], ['结束']]);
    pending.cancelRequest();
    expect(cb.final).toHaveBeenCalledTimes(2);
  });

  it('cancelling an ended request has no effect', async () => {
    const t = makeTestCtx();
    const cb = spies();
    const pending = t.ctx.http.get('a', {}, cb.success, cb.failure, cb.final);
    await t.transport.find('a').respond({ errNo: 0 });
    // The base marked the request as ended before its final callback, so this returns without a
    // second final.
    pending.cancelRequest();
    expect(cb.final.mock.calls).toEqual([['结束']]);
  });
});

describe('time limits', () => {
  // Gives real timers back after each test, as the endWaits test below doesn't install fake ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an unanswered request fails at the limit as a network fault; a late answer is dropped', async () => {
    // Must come before the post, since the base starts its limit timer as the request is made.
    vi.useFakeTimers();
    const t = makeTestCtx();
    const cb = spies();
    // The failure callback records its arguments and also passes them to the real handler, so the
    // arguments and the toast can both be checked.
    t.ctx.http.post(
      'save',
      {},
      cb.success,
      (...a) => (cb.failure(...a), t.ctx.Global.httpOnFailed(...a)),
      cb.final,
    );
    const held = t.transport.find('save');
    // One millisecond short of the limit nothing may have failed; the next millisecond is the
    // limit itself.
    await vi.advanceTimersByTimeAsync(t.config.requestTimeoutMs - 1);
    expect(cb.failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb.failure).toHaveBeenCalledOnce();
    // The slice holds body and status, the same empty text and 0 as a network fault. The status
    // text is what tells a request given up on from other transport failures.
    expect(cb.failure.mock.calls[0].slice(1, 3)).toEqual(['', 0]);
    expect(cb.failure.mock.calls[0][5]).toBe(GAVE_UP);
    expect(cb.final.mock.calls).toEqual([['结束']]);
    expect(t.tips.last()).toBe('服务器或网络出问题');
    // The send has already been rejected by the abort, and a settled promise can't settle again.
    await held.respond({ errNo: 0 });
    expect(cb.success).not.toHaveBeenCalled();
  });

  it('an answer in time ends the clock', async () => {
    vi.useFakeTimers();
    const t = makeTestCtx();
    const cb = spies();
    t.ctx.http.get('list', {}, cb.success, cb.failure, cb.final);
    await vi.advanceTimersByTimeAsync(t.config.requestTimeoutMs - 10);
    await t.transport.find('list').respond({ errNo: 0 });
    // Goes well past the limit to show that the timer was stopped with the answer, not merely
    // delayed.
    await vi.advanceTimersByTimeAsync(t.config.requestTimeoutMs * 2);
    expect(cb.success).toHaveBeenCalledOnce();
    expect(cb.failure).not.toHaveBeenCalled();
    expect(cb.final.mock.calls).toEqual([['结束']]);
  });

  it('a download is judged by its bytes: it may outlast the limit while they come, not stall', async () => {
    vi.useFakeTimers();
    const t = makeTestCtx();
    const cb = spies();
    const progress = vi.fn();
    t.ctx.http.post('dl', {}, cb.success, cb.failure, cb.final, {
      responseType: 'blob',
      onProgress: progress,
    });
    const req = t.transport.find('dl');
    const stall = t.config.transferStallMs;
    // Four gaps of stall - 1 ms add up to far more than one stall limit, yet each ends with a
    // progress report that restarts the timer just in time.
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(stall - 1);
      // This is the base's wrapper around the caller's callback: it restarts the stall timer, then
      // passes the numbers on.
      req.onProgress?.(i * 100, 1000);
    }
    expect(progress).toHaveBeenLastCalledWith(400, 1000);
    expect(cb.failure).not.toHaveBeenCalled();
    // endWaits is for what holds the screen, not for a transfer with its own progress row
    expect(t.ctx.http.endWaits()).toBe(0);
    // A full stall limit with no bytes since the last report, so the timer fires.
    await vi.advanceTimersByTimeAsync(stall);
    expect(cb.failure).toHaveBeenCalledOnce();
    expect(cb.failure.mock.calls[0][5]).toBe(GAVE_UP);
  });

  it('endWaits gives up every ordinary request in flight at once, and only those', async () => {
    const t = makeTestCtx();
    const a = spies();
    const b = spies();
    t.ctx.http.post('one', {}, a.success, a.failure, a.final);
    t.ctx.http.get('two', {}, b.success, b.failure, b.final);
    t.ctx.http.get('done', {});
    // An answered request leaves the set of waits, so the count below is 2 and not 3.
    await t.transport.find('done').respond({ errNo: 0 });
    expect(t.ctx.http.endWaits()).toBe(2);
    // endWaits merely aborts; the failure and final callbacks arrive through promise chains that
    // still have to run.
    await settle();
    for (const cb of [a, b]) {
      // Given up by the user or by the clock, a request ends alike: status 0, the same status
      // text, and one final with 结束, not the 取消 of cancelRequest.
      expect(cb.failure.mock.calls[0][2]).toBe(0);
      expect(cb.failure.mock.calls[0][5]).toBe(GAVE_UP);
      expect(cb.final.mock.calls).toEqual([['结束']]);
    }
    expect(t.transport.pending()).toEqual([]);
    expect(t.ctx.http.endWaits()).toBe(0);
  });
});

describe('formEncode', () => {
  // Names sort by character code, so capital C comes before a. Names are escaped as well as
  // values, turning [ and ] into %5B and %5D. Keys that already look like detail1[0].id are not
  // taken apart. Month 2 in Date.UTC is March, hence 2019-03-05.
  it.each([
    ['ascending names', { b: 1, a: 2, C: 3 }, 'C=3&a=2&b=1'],
    ['absent left out, empty kept', { a: undefined, b: '', c: null }, 'b='],
    ['numbers and booleans', { n: 1.5, t: true, f: false, z: 0 }, 'f=false&n=1.5&t=true&z=0'],
    [
      'dates as ISO UTC',
      { d: new Date(Date.UTC(2019, 2, 5, 6, 7, 9, 45)) },
      'd=2019-03-05T06%3A07%3A09.045Z',
    ],
    ['space as plus, & and = escaped', { q: 'a b&c=d' }, 'q=a+b%26c%3Dd'],
    [
      'flattened names are plain names',
      { 'master.code': 'X', 'detail1[0].id': 3 },
      'detail1%5B0%5D.id=3&master.code=X',
    ],
    ['nested record as name[field]', { m: { b: 2, a: 1 } }, 'm%5Ba%5D=1&m%5Bb%5D=2'],
    ['list of plain values as name[]', { ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    ['list of records keeps the index', { l: [{ x: 1 }] }, 'l%5B0%5D%5Bx%5D=1'],
    ['Chinese text', { r: '请假' }, 'r=%E8%AF%B7%E5%81%87'],
  ])('%s', (_n, record, text) => {
    expect(formEncode(record as Record<string, unknown>)).toBe(text);
  });
});
