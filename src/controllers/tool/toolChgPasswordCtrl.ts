/*
 * Holds the password-change form and posts it together with a picture code. Entering blanks the
 * typed fields and loads a picture; submit checks the input locally, sends it, and fetches another
 * picture when the server refuses.
 */
import { reactive } from 'vue';
import { isOk } from '../../common/answers';
import { dateFormat } from '../../common/dateFormat';
import type { Ctx, ScreenCtrl } from '../ctx';

export const MIN_PASSWORD = 6;

export class toolChgPasswordCtrl implements ScreenCtrl {
  state = reactive({ oldpassword: '', newpassword: '', confirm: '', yzmCode: '', yzmUrl: '' });

  constructor(private ctx: Ctx) {}

  enter(): void {
    Object.assign(this.state, { oldpassword: '', newpassword: '', confirm: '', yzmCode: '' });
    this.refreshCode();
  }

  private loads = 0;

  /** every address differs (even twice in one millisecond) so the server draws a new code */
  refreshCode(): void {
    // The stamp holds spaces and colons, hence the encoding below.
    const stamp = dateFormat(new Date(), 'yyyy-MM-dd hh:mm:ss') + '.' + Date.now() + '.' + ++this.loads;
    this.state.yzmUrl =
      this.ctx.http.getBaseUrl() + 'img/yzm.action?isapp=true&_=' + encodeURIComponent(stamp);
  }

  submit(): void {
    const { Tips, http } = this.ctx;
    const s = this.state;
    if (!s.yzmCode) return Tips.showTips('请输入验证码');
    // a new password under the minimum length counts as no value
    const newpassword = s.newpassword.length >= MIN_PASSWORD ? s.newpassword : '';
    // With '12345' and an empty confirmation both sides are '', so the second condition is what
    // refuses it. Two empty fields pass and send ''.
    if (newpassword !== s.confirm || (s.newpassword !== '' && newpassword === '')) {
      return Tips.showTips('两次输入新密码不一致');
    }
    http.post(
      'login/mobilehomelogin!ChangeOperatorPass.action',
      { oldpassword: s.oldpassword, newpassword, yzmCode: s.yzmCode },
      (_r, body) => {
        if (isOk(body)) {
          Tips.showTips('修改成功');
        } else {
          Tips.showTips('修改失败');
          // The typed yzmCode stays in its field while the picture changes.
          this.refreshCode();
        }
      },
    );
  }
}
