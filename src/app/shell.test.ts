/*
 * Pins down the rules of the app's shell as tables of cases: how far back a screen lies, what the
 * hardware back button does, how route patterns are built and filled, how settings are read, and
 * when a left screen is gone. The functions under test get plain values or the fake dependencies
 * from `deps`, so no router or Ionic page is needed. The back button cases together fix an order
 * of precedence: loading overlay, popup, start screen, the screen's own handler, then history.
 */
import { describe, expect, it, vi } from 'vitest';
import { onHardwareBack, type BackDeps } from './backButton';
import { leftForGood, steppedBack } from './screenLife';
import { stepsBackTo } from './uiAdapters';
import { byRule, fillPattern, paramNames, routerPath } from './routeRule';
import { isAllowedResource, readConfig } from '../config';

/**
 * Defaults describe an inner screen with history, nothing open and a user who declines. `over` is
 * spread last, so a case replaces just what it names; `answer` is what the default `confirm`
 * resolves to.
 */
function deps(over: Partial<BackDeps> & { answer?: boolean } = {}) {
  const d = {
    loadingShowing: () => false,
    overlayOpen: () => false,
    currentPath: () => '/leave',
    canGoBack: () => true,
    back: vi.fn(),
    confirm: vi.fn(async () => over.answer ?? false),
    exitApp: vi.fn(),
    ...over,
  };
  return d;
}

// Each row gives the route names by history position, the current position, the target and the
// steps wanted. From position 4 with 'leave' at 2, the answer is 2.
describe('steps back to a screen', () => {
  const road = ['login', 'tab.index', 'leave', 'leaveDetail', 'leaveCheck'];
  it.each<[string, (string | undefined)[], number, string, number]>([
    ['the screen below', road, 3, 'leave', 1],
    ['two below, over the editor', road, 4, 'leave', 2],
    [
      'the nearest of two entries',
      ['tab.index', 'leave', 'leaveDetail', 'leave', 'leaveDetail'],
      4,
      'leave',
      1,
    ],
    ['the tab itself', road, 2, 'tab.index', 1],
    ['never past a start screen', ['tab.index', 'trip', 'tab.index', 'leaveDetail'], 3, 'trip', 0],
    ['not in history at all', road, 4, 'cost', 0],
    ['history this page has not seen (after a reload)', [undefined, undefined, 'leaveDetail'], 2, 'leave', 0],
  ])('%s', (_n, names, position, name, want) => {
    // The target is compared before the stop at a start screen, so 'tab.index' itself can be found
    // one step down, yet 'trip' beneath a later 'tab.index' gives 0. An unseen entry also ends the
    // search.
    expect(stepsBackTo(names, position, name)).toBe(want);
  });
});

describe('hardware back button', () => {
  it.each(['/login', '/tab/index', '/tab/office', '/tab/sheet', '/tab/tool'])(
    'on %s asks to leave the app and never steps back',
    async (path) => {
      // `canGoBack` stays true here, so the case shows that the path decides before the history
      // does.
      const cancel = deps({ currentPath: () => path });
      await onHardwareBack(cancel);
      expect(cancel.confirm).toHaveBeenCalledWith('确定退出应用？');
      expect(cancel.back).not.toHaveBeenCalled();
      expect(cancel.exitApp).not.toHaveBeenCalled();

      const ok = deps({ currentPath: () => path, answer: true });
      await onHardwareBack(ok);
      expect(ok.exitApp).toHaveBeenCalledOnce();
      expect(ok.back).not.toHaveBeenCalled();
    },
  );

  it('in the web form a tab signs out after "确定退出登录？"; the login screen asks nothing', async () => {
    // With `isWeb` set, the same confirmed question leads to `signOut` in place of `exitApp`.
    const tab = deps({ isWeb: true, signOut: vi.fn(), currentPath: () => '/tab/index', answer: true });
    await onHardwareBack(tab);
    expect(tab.confirm).toHaveBeenCalledWith('确定退出登录？');
    expect(tab.signOut).toHaveBeenCalledOnce();
    expect(tab.exitApp).not.toHaveBeenCalled();
    // The answer would be yes, so a sign-out here could not be hidden by a refusal.
    const login = deps({ isWeb: true, signOut: vi.fn(), currentPath: () => '/login', answer: true });
    await onHardwareBack(login);
    expect(login.confirm).not.toHaveBeenCalled();
    expect(login.signOut).not.toHaveBeenCalled();
  });

  it('steps back at once when there is history', async () => {
    const d = deps();
    await onHardwareBack(d);
    expect(d.back).toHaveBeenCalledOnce();
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it('leaves the button to the screen when it takes it, else steps back', async () => {
    // Keeps the function handed to the screen, to be called later as a screen would after its own
    // question.
    let passed: (() => void) | undefined;
    const taken = deps({
      screenBack: (goBack) => {
        passed = goBack;
        return true;
      },
    });
    await onHardwareBack(taken);
    expect(taken.back).not.toHaveBeenCalled();
    // what the screen is given is the plain step back
    passed?.();
    // The count was 0 after the button and is 1 now, so the step came from the function passed on.
    // Had `screenBack` not been called, `passed` would be undefined and this would fail.
    expect(taken.back).toHaveBeenCalledOnce();

    const declined = deps({ screenBack: () => false });
    await onHardwareBack(declined);
    expect(declined.back).toHaveBeenCalledOnce();

    // a start screen keeps its own question
    const root = deps({ currentPath: () => '/tab/index', screenBack: () => true });
    // `screenBack` would take the button, yet the question is asked: start screens are settled
    // before the screen gets its say.
    await onHardwareBack(root);
    expect(root.confirm).toHaveBeenCalledWith('确定退出应用？');
  });

  it('asks "确定返回？" without history and steps back only when confirmed', async () => {
    const no = deps({ canGoBack: () => false });
    await onHardwareBack(no);
    expect(no.confirm).toHaveBeenCalledWith('确定返回？');
    expect(no.back).not.toHaveBeenCalled();
    const yes = deps({ canGoBack: () => false, answer: true });
    await onHardwareBack(yes);
    expect(yes.back).toHaveBeenCalledOnce();
  });

  // The number is how often `endWaits` must run. The second row sets both flags to show that
  // loading is looked at before popups, since a popup alone ends no wait.
  it.each<[string, Partial<BackDeps>, number]>([
    ['the loading overlay', { loadingShowing: () => true }, 1],
    [
      'the loading overlay, even over an open popup',
      { loadingShowing: () => true, overlayOpen: () => true },
      1,
    ],
    ['an open popup', { overlayOpen: () => true }, 0],
  ])('only ends the wait (if any) while %s shows', async (_n, over, ended) => {
    const endWaits = vi.fn(() => 1);
    const screenBack = vi.fn(() => false);
    const d = deps({ ...over, endWaits, screenBack, currentPath: () => '/leaveDetail' });
    await onHardwareBack(d);
    expect(endWaits).toHaveBeenCalledTimes(ended);
    // This handler would decline, so only checking that it was not called shows the button stopped
    // earlier.
    expect(screenBack).not.toHaveBeenCalled();
    expect(d.confirm).not.toHaveBeenCalled();
    expect(d.back).not.toHaveBeenCalled();
  });
});

describe('screen table rule', () => {
  it('builds an entry from area and name', () => {
    expect(
      byRule({ area: 'leave', name: 'leaveDetail', pattern: '/leaveDetail/:id/:uploadFiles/:uuid' }),
    ).toEqual({
      name: 'leaveDetail',
      pattern: '/leaveDetail/:id/:uploadFiles/:uuid',
      params: ['id', 'uploadFiles', 'uuid'],
      layoutPath: 'templates/leave/leaveDetail',
      ctrlName: 'leaveDetailCtrl',
      cached: false,
    });
    // `layout` replaces the file name but not the area's folder, which lets several check screens
    // share one layout.
    expect(byRule({ area: 'cost', name: 'leaveCheck', layout: 'costCheck' }).layoutPath).toBe(
      'templates/cost/costCheck',
    );
    expect(byRule({ area: 'leave', name: 'leave' }).pattern).toBe('/leave');
  });

  it('fills absent parameters with empty segments and encodes JSON texts', () => {
    expect(fillPattern('/projectGantt/:projectId/:projectName', {})).toBe('/projectGantt//');
    // The number becomes text, the slash inside the JSON becomes %2F so it cannot split the
    // segment, and the absent `uuid` leaves the closing slash.
    expect(fillPattern('/leaveDetail/:id/:uploadFiles/:uuid', { id: 5, uploadFiles: '[{"a":"b/c"}]' })).toBe(
      '/leaveDetail/5/%5B%7B%22a%22%3A%22b%2Fc%22%7D%5D/',
    );
    expect(paramNames('/x/:a/:b_c')).toEqual(['a', 'b_c']);
  });

  it('lets every parameter match an empty segment', () => {
    // Turns each `:name(regex)` into a bare group, so a plain RegExp can try the path without a
    // router. It relies on the parameter's own regex holding no closing bracket.
    const re = new RegExp(
      '^' + routerPath('/projectGantt/:projectId/:projectName').replace(/:\w+\(([^)]*)\)/g, '($1)') + '$',
    );
    expect(re.test('/projectGantt//')).toBe(true);
    expect(re.test('/projectGantt/3/x')).toBe(true);
  });
});

describe('settings', () => {
  it('defaults to the page origin and the demo sign-in page', () => {
    const c = readConfig({});
    expect(c.baseUrl).toMatch(/\/$/);
    expect(c.signInUrl).toBe(c.baseUrl + 'signin/login_post.jsp');
    expect(c.IS_MOCK).toBe(false);
    expect(c.mapKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reads build-time overrides', () => {
    const c = readConfig({
      VITE_BASE_URL: 'http://erp.example.test:9000',
      VITE_IS_MOCK: 'true',
      VITE_IS_WEB: 'false',
    });
    // The closing slash is added when the setting lacks one, as paths are appended directly to
    // `baseUrl`.
    expect(c.baseUrl).toBe('http://erp.example.test:9000/');
    expect(c.IS_MOCK).toBe(true);
    // The text 'false' must come out as the boolean, since a non-empty string would count as true.
    expect(c.isWeb).toBe(false);
  });

  it.each([
    ['own origin', 'http://app.test/a.png', true],
    ['vendor sub-domain, unencrypted', 'http://img.cdn.norvane.cn/x.png', true],
    ['vendor domain itself', 'http://norvane.cn/x.png', true],
    ['vendor over https is not listed', 'https://img.norvane.cn/x.png', false],
    ['look-alike domain', 'http://evilnorvane.cn/x.png', false],
    ['elsewhere', 'http://other.test/x.png', false],
  ])('resource allow-list: %s', (_n, url, ok) => {
    // The wildcard entry is expected to cover the bare domain and its sub-domains over http, but
    // neither https nor a host that merely ends in the same letters.
    expect(isAllowedResource(url, ['http://app.test/', 'http://*.norvane.cn'], 'http://app.test/')).toBe(ok);
  });
});

describe('a left screen', () => {
  it.each([
    ['left backwards', 4, 3, true],
    ['replaced', 4, 4, true],
    ['covered by the next screen', 4, 5, false],
    ['outside the router history', null, 3, false],
    ['into a history without places', 4, null, false],
  ] as const)('%s: gone for good is %s', (_n, enteredAt, now, gone) => {
    // Entered at 4, a history now at 3 or 4 means gone and 5 means covered. An unknown place on
    // either side counts as not gone.
    expect(leftForGood(enteredAt, now)).toBe(gone);
  });

  it.each([
    ['back to where it waited', true, 4, 4, true],
    ['a new visit handed the kept page', true, 4, 6, false],
    ['a new visit after it went for good', false, 4, 4, false],
    ['a first entry', false, null, 2, false],
    ['outside the router history', true, null, null, false],
  ] as const)('entered again, %s: a step back is %s', (_n, forwards, enteredAt, now, back) => {
    // Both conditions are needed: the same place after leaving backwards is a new visit, and so is
    // a later place (6 against 4) after leaving forwards. Two nulls are equal but still no step
    // back.
    expect(steppedBack(forwards, enteredAt, now)).toBe(back);
  });
});
