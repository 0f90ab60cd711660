// The running app's context: real adapters chosen by the form (web or phone).
import { config } from '../config';
import type { Ctx } from '../controllers/ctx';
import { nativeCredentialStore, webCredentialStore } from '../platform/credentials';
import { capacitorApp, capacitorDeviceUi } from '../platform/device';
import { fetchTransport, nativeTransport, textGetter } from '../platform/http';
import type { Navigator } from '../platform/types';
import { createDomTips } from '../utils/Tips';
import { composeCtx } from './composeCtx';
import { domLoading, ionicPopups } from './uiAdapters';

let ctx: Ctx | null = null;

export function createAppCtx(nav: Navigator): Ctx {
  const transport = config.isWeb ? fetchTransport : nativeTransport();
  ctx = composeCtx(config, {
    transport,
    persistent: window.localStorage,
    session: window.sessionStorage,
    credentials: config.isWeb ? webCredentialStore() : nativeCredentialStore(),
    signIn: textGetter(transport),
    Tips: createDomTips(),
    loading: domLoading(),
    popups: ionicPopups,
    nav,
    app: capacitorApp,
    device: capacitorDeviceUi(config.androidStatusBarColor),
  });
  return ctx;
}

export function appCtx(): Ctx {
  if (!ctx) throw new Error('the app context is made at start-up');
  return ctx;
}
