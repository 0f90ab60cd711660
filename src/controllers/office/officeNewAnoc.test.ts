/*
 * Checks the announcement screen, which shows one announcement at a time and moves to its
 * neighbours by the id on display. open enters the screen with a sanitizer loader that a case may
 * replace, and leaves the request for the newest announcement pending. The record and the
 * sanitizer arrive independently, so the cases cover either one being late, absent or failing, as
 * well as refusals and transport failures.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import { makeTestCtx } from '../../testing/testCtx';
import { dateOf, officeNewAnocCtrl } from './officeNewAnocCtrl';

const NEWEST = 'oa/archives/bulletinMobile!dogetList.action';
const NEXT = 'oa/archives/bulletinMobile!dogetnext.action';
const PREVIOUS = 'oa/archives/bulletinMobile!dogetpro.action';

/**
 * Unlike the report lists, archivestList is a single record here. The id is also the last digit of
 * the day, so 6 gives 2025-06-16; it has to stay a single digit.
 */
const rec = (id: number, content = `<p>第 ${id} 条</p>`) => ({
  errNo: 0,
  data: { archivestList: { id, createdate: `2025-06-1${id} 10:30:00`, content } },
});

function open(loader?: () => Promise<(h: string) => string>) {
  const t = makeTestCtx();
  // The default sanitizer only puts a mark in front, which makes it visible that the content went
  // through it.
  const ctrl = new officeNewAnocCtrl(t.ctx, loader ?? (async () => (h: string) => `[safe]${h}`));
  ctrl.enter();
  return { t, ctrl };
}

describe('announcements', () => {
  it('asks for the newest with a GET and shows its date part and sanitized content', async () => {
    const { t, ctrl } = open();
    const req = t.transport.find(NEWEST);
    expect(req.method).toBe('GET');
    expect(req.fields).toEqual({ isH5: 'true' });
    await req.respond(rec(6));
    expect(ctrl.state).toMatchObject({ date: '2025-06-16', html: '[safe]<p>第 6 条</p>' });
    expect(t.loading.shows).toBe(0);
  });

  it('each arrow sends the id shown, so taps walk one at a time; a refusal keeps what is shown', async () => {
    const { t, ctrl } = open();
    await t.transport.find(NEWEST).respond(rec(6));
    ctrl.previous();
    expect(t.transport.find(PREVIOUS).fields).toEqual({ billId: '6', isH5: 'true' });
    await t.transport.find(PREVIOUS).respond(rec(5));
    // Must start from 5, the id just received, and not from the 6 the screen opened with.
    ctrl.previous();
    expect(t.transport.find(PREVIOUS).fields.billId).toBe('5');
    await t.transport.find(PREVIOUS).respond({ errNo: 1, errMsg: '已经是最早的公告了' });
    expect(t.tips.last()).toBe('已经是最早的公告了');
    // The refusal leaves 5 in place, so the next arrow is again counted from it.
    expect(ctrl.state.mainData?.id).toBe(5);
    ctrl.next();
    expect(t.transport.find(NEXT).fields.billId).toBe('5');
  });

  it('shows nothing raw before the sanitizer is there, and nothing at all if it cannot load', async () => {
    // Receives the loader's resolve function, so the case decides when the sanitizer becomes
    // available, here after the record.
    let release: (fn: (h: string) => string) => void = () => undefined;
    const slow = open(() => new Promise((r) => (release = r)));
    await slow.t.transport.find(NEWEST).respond(rec(6, '<img src=x onerror=alert(1)>'));
    expect(slow.ctrl.state.html).toBe('');
    release(() => '<img src="x">');
    await settle();
    expect(slow.ctrl.state.html).toBe('<img src="x">');

    // The loader's rejection must end in loadFailed with html empty, never in the raw content.
    const broken = open(() => Promise.reject(new Error('chunk')));
    await broken.t.transport.find(NEWEST).respond(rec(6));
    await settle();
    expect(broken.ctrl.state).toMatchObject({ html: '', loadFailed: true });
  });

  it('with no announcement shown the arrows send nothing; a done answer without one keeps the screen', async () => {
    const { t, ctrl } = open();
    await t.transport.find(NEWEST).respond({ errNo: 0, data: {} });
    expect(ctrl.state).toMatchObject({ answered: true, mainData: null });
    ctrl.next();
    ctrl.previous();
    // The one request is the load made by enter.
    expect(t.transport.requests).toHaveLength(1);
  });

  it('a transport failure toasts nothing; with nothing shown yet the screen stops waiting', async () => {
    const { t, ctrl } = open();
    await t.transport.find(NEWEST).respond('down', 502);
    expect(ctrl.state).toMatchObject({ unreachable: true, mainData: null });
    expect(t.tips.messages()).toEqual([]);
    // Entering again clears the failure mark and sends a new request.
    ctrl.enter();
    expect(ctrl.state.unreachable).toBe(false);
    await t.transport.find(NEWEST).respond(rec(6));
    ctrl.next();
    await t.transport.find(NEXT).respond('down', 502);
    // A record is already on display, so this failure neither marks the screen unreachable nor
    // replaces the date.
    expect(ctrl.state).toMatchObject({ unreachable: false, date: '2025-06-16' });
    expect(t.tips.messages()).toEqual([]);
  });

  // A value without a time passes unchanged, and a missing one gives an empty string.
  it.each([
    ['2025-06-16 10:30:00', '2025-06-16'],
    ['2025-06-16', '2025-06-16'],
    [undefined, ''],
  ])('the date of %s is %s', (input, out) => {
    expect(dateOf(input)).toBe(out);
  });
});
