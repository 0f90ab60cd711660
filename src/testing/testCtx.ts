// A full context over the in-memory platform, for controller tests.
import { composeCtx } from '../app/composeCtx';
import { readConfig } from '../config';
import type { ShownScreen } from '../common/resume';
import { tempQuota } from '../platform/fileStore';
import {
  FakeApp,
  FakeCredentials,
  FakeDeviceUi,
  FakeLoading,
  FakeNav,
  FakePicker,
  FakePopups,
  FakeProjectDialogUi,
  FakeTips,
  FakeTransport,
} from './fakes';
import { memoryArea } from '../utils/Storage';
import {
  FakeFileChooser,
  FakeFileStore,
  FakeFileTransfer,
  FakeImageShrinker,
  FakeMapService,
  FakeNetwork,
} from './fakes';
import { settle } from './fakes';

export const TEST_BASE = 'http://server.test/';

/**
 * Composes the context over fakes and returns those same fake objects beside it, so a test can
 * drive the platform side and look at what the context did to it. Each call builds new areas and
 * fakes; nothing carries over between tests.
 */
export function makeTestCtx(
  opts: {
    /**
     * Left out, a default employee with id 7 is stored; null stores none at all.
     */
    employ?: Record<string, unknown> | null;
    signInText?: () => Promise<string>;
    /** the screen the shell shows, for what an ended session keeps */
    shownScreen?: () => ShownScreen | null;
  } = {},
) {
  const config = readConfig({
    VITE_BASE_URL: TEST_BASE,
    VITE_SIGNIN_URL: 'http://signin.test/login_post.jsp',
  });
  const transport = new FakeTransport(TEST_BASE);
  const persistent = memoryArea();
  const session = memoryArea();
  // Written before composeCtx runs, so the record is there however early the context reads it. It
  // is stored as JSON text, the form createStorage parses.
  if (opts.employ !== null) {
    persistent.setItem(
      'QX_RZ_empyoy',
      JSON.stringify(opts.employ ?? { id: 7, departmentid: 2, departmentname: '研发部' }),
    );
  }
  const tips = new FakeTips();
  const loading = new FakeLoading();
  const popups = new FakePopups();
  const picker = new FakePicker();
  const projectDialog = new FakeProjectDialogUi();
  const nav = new FakeNav();
  const credentials = new FakeCredentials();
  const app = new FakeApp();
  const device = new FakeDeviceUi();
  const files = new FakeFileStore();
  // Taken from the same config the context gets, so the fake store's quota follows the upload
  // limit.
  files.tempQuota = tempQuota(config.uploadMaxBytes);
  const chooser = new FakeFileChooser();
  const transfer = new FakeFileTransfer();
  const images = new FakeImageShrinker();
  const map = new FakeMapService();
  const network = new FakeNetwork();
  const signInUrls: string[] = [];
  // Both start as no-ops, so answering or failing before any sign-in call does nothing.
  let signInAnswer: (text: string) => void = () => undefined;
  let signInFail: () => void = () => undefined;
  const signIn = {
    getText(url: string) {
      signInUrls.push(url);
      return new Promise<string>((resolve, reject) => {
        // A later call replaces these two, so after two calls the answer goes to the second
        // promise and the first stays pending.
        signInAnswer = resolve;
        signInFail = () => reject(new Error('network'));
      });
    },
  };
  const ctx = composeCtx(config, {
    transport,
    persistent,
    session,
    credentials,
    signIn,
    Tips: tips,
    loading,
    popups,
    picker,
    projectDialog,
    nav,
    app,
    device,
    files,
    chooser,
    transfer,
    images,
    map,
    network,
    shownScreen: opts.shownScreen,
  });
  return {
    ctx,
    config,
    transport,
    persistent,
    session,
    tips,
    loading,
    popups,
    picker,
    projectDialog,
    nav,
    credentials,
    app,
    device,
    files,
    chooser,
    transfer,
    images,
    map,
    network,
    signInUrls,
    // Settling afterwards lets the promise chains behind the answer run, so a test can check
    // results right after awaiting this.
    answerSignIn: async (text: string) => {
      signInAnswer(text);
      await settle();
    },
    failSignIn: async () => {
      signInFail();
      await settle();
    },
  };
}

export type TestCtx = ReturnType<typeof makeTestCtx>;
