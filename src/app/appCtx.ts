// The running app's context: real adapters chosen by the form (web or phone).
import { config } from '../config';
import type { Ctx } from '../controllers/ctx';
import { nativeCredentialStore, webCredentialStore } from '../platform/credentials';
import { capacitorApp, capacitorDeviceUi } from '../platform/device';
import { fetchTransport, nativeTransport, textGetter } from '../platform/http';
import type { Navigator } from '../platform/types';
import { nativeFileChooser } from '../platform/native/fileChooser';
import { nativeFileStore } from '../platform/native/fileStore';
import { nativeFileTransfer } from '../platform/native/fileTransfer';
import { nativeMapService } from '../platform/native/mapService';
import { webFileChooser } from '../platform/web/fileChooser';
import { webFileStore } from '../platform/web/fileStore';
import { webFileTransfer } from '../platform/web/fileTransfer';
import { webMapService } from '../platform/web/mapService';
import { createDomTips } from '../utils/Tips';
import { composeCtx } from './composeCtx';
import { modalPicker } from './pickerAdapter';
import { domLoading, ionicPopups } from './uiAdapters';

let ctx: Ctx | null = null;

export function createAppCtx(nav: Navigator): Ctx {
  const transport = config.isWeb ? fetchTransport : nativeTransport();
  const files = config.isWeb ? webFileStore() : nativeFileStore();
  ctx = composeCtx(config, {
    transport,
    persistent: window.localStorage,
    session: window.sessionStorage,
    credentials: config.isWeb ? webCredentialStore() : nativeCredentialStore(),
    signIn: textGetter(transport),
    Tips: createDomTips(),
    loading: domLoading(),
    popups: ionicPopups,
    picker: modalPicker,
    nav,
    app: capacitorApp,
    device: capacitorDeviceUi(config.androidStatusBarColor),
    files,
    chooser: config.isWeb ? webFileChooser() : nativeFileChooser(),
    transfer: config.isWeb ? webFileTransfer(files) : nativeFileTransfer(),
    map: config.isWeb ? webMapService(config, transport) : nativeMapService(config, transport),
  });
  return ctx;
}

export function appCtx(): Ctx {
  if (!ctx) throw new Error('the app context is made at start-up');
  return ctx;
}
