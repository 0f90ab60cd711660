/*
 * Exercises the password-change controller against a fake context whose transport, toasts and
 * loading counter can be read back. A test enters the screen, writes fields into the state, calls
 * submit, then inspects the recorded request or answers it by hand. The checks cover refused input
 * that sends nothing, the exact fields posted, and what success, refusal and transport failure
 * each leave behind.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { toolChgPasswordCtrl } from './toolChgPasswordCtrl';

/**
 * The fields go in after enter(), because entering blanks them again.
 */
function setup(fields: Partial<toolChgPasswordCtrl['state']>) {
  const t = makeTestCtx();
  const ctrl = new toolChgPasswordCtrl(t.ctx);
  ctrl.enter();
  Object.assign(ctrl.state, fields);
  return { t, ctrl };
}

describe('toolChgPasswordCtrl', () => {
  it('empties the fields and loads a fresh picture code on entry', () => {
    const { t, ctrl } = setup({ oldpassword: 'x', yzmCode: 'y' });
    // Kept as a string before the second enter(), which overwrites yzmUrl in the same state
    // object.
    const first = ctrl.state.yzmUrl;
    ctrl.enter();
    expect(ctrl.state).toMatchObject({ oldpassword: '', newpassword: '', confirm: '', yzmCode: '' });
    expect(first.startsWith(t.config.baseUrl + 'img/yzm.action?isapp=true&_=')).toBe(true);
    expect(ctrl.state.yzmUrl).not.toBe(first);
  });

  // The last two rows differ in the confirmation: '12345' typed twice fails the comparison because
  // the short value has already become '', while an empty confirmation equals that '' and is
  // caught by the separate check for a typed but too short value.
  it.each([
    ['no picture code', { newpassword: 'abcdef', confirm: 'abcdef' }, '请输入验证码'],
    [
      'different confirmation',
      { yzmCode: '1', newpassword: 'abcdef', confirm: 'abcdeg' },
      '两次输入新密码不一致',
    ],
    [
      'five characters twice',
      { yzmCode: '1', newpassword: '12345', confirm: '12345' },
      '两次输入新密码不一致',
    ],
    [
      'five characters, empty confirmation',
      { yzmCode: '1', newpassword: '12345', confirm: '' },
      '两次输入新密码不一致',
    ],
  ])('%s: %s, nothing sent', (_n, fields, msg) => {
    const { t, ctrl } = setup(fields);
    ctrl.submit();
    expect(t.tips.messages()).toEqual([msg]);
    expect(t.transport.requests).toEqual([]);
  });

  it('sends the three fields, shows 修改成功 and can send the same again', async () => {
    const { t, ctrl } = setup({
      oldpassword: '',
      yzmCode: 'AB12',
      newpassword: 'secret7',
      confirm: 'secret7',
    });
    ctrl.submit();
    const req = t.transport.find('login/mobilehomelogin!ChangeOperatorPass.action');
    expect(req.fields).toEqual({ oldpassword: '', newpassword: 'secret7', yzmCode: 'AB12', isH5: 'true' });
    await req.respond({ errNo: 0 });
    expect(t.tips.last()).toBe('修改成功');
    expect(t.loading.shows).toBe(0);
    // Success clears no field, so a second submit posts the same values.
    ctrl.submit();
    expect(t.transport.requests[1].fields).toEqual(req.fields);
  });

  it('both new fields empty still sends an empty new password', () => {
    const { t, ctrl } = setup({ yzmCode: 'x' });
    ctrl.submit();
    expect(t.transport.requests[0].fields.newpassword).toBe('');
  });

  it('a refusal shows 修改失败, not the server text, and reloads the picture code', async () => {
    const { t, ctrl } = setup({ yzmCode: 'x', newpassword: 'abcdef', confirm: 'abcdef' });
    const before = ctrl.state.yzmUrl;
    ctrl.submit();
    await new Promise((r) => setTimeout(r, 2));
    // The answer carries its own errMsg, which proves that the toast text is fixed.
    await t.transport.requests[0].respond({ errNo: 1, errMsg: '验证码错误' });
    expect(t.tips.messages()).toEqual(['修改失败']);
    expect(ctrl.state.yzmUrl).not.toBe(before);
  });

  it('a transport failure shows nothing', async () => {
    const { t, ctrl } = setup({ yzmCode: 'x' });
    ctrl.submit();
    // The post passes a success callback and no failure callback, so the controller adds no toast
    // here.
    await t.transport.requests[0].fail();
    expect(t.tips.shown).toEqual([]);
  });
});
