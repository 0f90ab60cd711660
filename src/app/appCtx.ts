// The running app's context: real adapters chosen by the form (web or phone).
import { config } from '../config';
import type { ShownScreen } from '../common/resume';
import type { Ctx } from '../controllers/ctx';
import { nativeCredentialStore, webCredentialStore } from '../platform/credentials';
import { capacitorApp, capacitorDeviceUi, windowNetworkEvents } from '../platform/device';
import { fetchTransport, nativeTransport, textGetter } from '../platform/http';
import { tempQuota } from '../platform/fileStore';
import { lazyAdapter } from '../platform/lazy';
import type { FileStore, FileTransfer, ImageShrinker, MapService, Navigator } from '../platform/types';
import { nativeFileChooser } from '../platform/native/fileChooser';
import { webFileChooser } from '../platform/web/fileChooser';
import { createDomTips } from '../utils/Tips';
import { composeCtx } from './composeCtx';
import { keepTypedOverReload } from './keepOnReload';
import { createModalPicker } from './pickerAdapter';
import { ionicProjectDialog } from './projectDialogAdapter';
import { domLoading, ionicPopups } from './uiAdapters';

/**
 * The one context of the running app: null until createAppCtx has run, then handed out by appCtx.
 */
let ctx: Ctx | null = null;

/**
 * Builds the context and keeps it for appCtx; a second call would replace the stored one, while
 * code holding the earlier one would go on using it.
 */
export function createAppCtx(nav: Navigator, shownScreen?: () => ShownScreen | null): Ctx {
  // One transport serves the context, the sign-in getter and the map service, so their requests
  // leave by the same route.
  const transport = config.isWeb ? fetchTransport : nativeTransport();
  // file areas, transfers and maps load with the first screen that uses them
  const quota = tempQuota(config.uploadMaxBytes);
  // The imports sit inside the callbacks so that the code of the other form is not loaded. The
  // quota is made outside them and goes to whichever store is chosen.
  const files = lazyAdapter<FileStore>(() =>
    config.isWeb
      ? import('../platform/web/fileStore').then((m) => m.webFileStore(document, quota))
      : import('../platform/native/fileStore').then((m) => m.nativeFileStore(quota)),
  );
  // Made before the context because the picker needs the same instance that the context carries.
  const Tips = createDomTips();
  ctx = composeCtx(config, {
    transport,
    persistent: window.localStorage,
    session: window.sessionStorage,
    credentials: config.isWeb ? webCredentialStore() : nativeCredentialStore(),
    signIn: textGetter(transport, config.requestTimeoutMs),
    Tips,
    loading: domLoading(),
    popups: ionicPopups,
    picker: createModalPicker(Tips),
    projectDialog: ionicProjectDialog(),
    nav,
    app: capacitorApp,
    device: capacitorDeviceUi(config.androidStatusBarColor),
    files,
    chooser: config.isWeb ? webFileChooser() : nativeFileChooser(),
    transfer: lazyAdapter<FileTransfer>(() =>
      config.isWeb
        ? import('../platform/web/fileTransfer').then((m) => m.webFileTransfer(files))
        : import('../platform/native/fileTransfer').then((m) => m.nativeFileTransfer()),
    ),
    images: lazyAdapter<ImageShrinker>(() =>
      import('../platform/web/imageShrinker').then((m) => m.canvasImageShrinker(config.shrinkPhotos)),
    ),
    shownScreen,
    map: lazyAdapter<MapService>(() =>
      config.isWeb
        ? import('../platform/web/mapService').then((m) => m.webMapService(config, transport))
        : import('../platform/native/mapService').then((m) => m.nativeMapService(config, transport)),
    ),
    network: windowNetworkEvents(),
  });
  // Comes after the context is composed, and is skipped when the caller cannot tell which screen
  // is shown, since it is that function which names the screen to keep.
  if (shownScreen) keepTypedOverReload(window, window.sessionStorage, shownScreen);
  return ctx;
}

/**
 * For code that is not handed the context. Call it from functions that run after start-up: a call
 * while modules are still loading would come before createAppCtx and throw.
 */
export function appCtx(): Ctx {
  if (!ctx) throw new Error('the app context is made at start-up');
  return ctx;
}
