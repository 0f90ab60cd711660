// Wires the services over a given platform. Used by the running app and by the unit tests.
import type { AppConfig } from '../config';
import { createGlobal } from '../common/Global';
import { keepForSignIn, type ShownScreen } from '../common/resume';
import { createProjectSelect, type ProjectDialogUi } from '../common/projectSelect';
import { SignOutbox } from '../common/signOutbox';
import type { Ctx } from '../controllers/ctx';
import { createModels } from '../models';
import type { TextGetter } from '../platform/http';
import type {
  AppControl,
  CredentialStore,
  DeviceUi,
  HttpTransport,
  KeyValueArea,
  LoadingOverlay,
  Navigator,
  NetworkEvents,
  Picker,
  Popups,
  Toaster,
} from '../platform/types';
import type { FileChooser, FileStore, FileTransfer, ImageShrinker, MapService } from '../platform/types';
import { createHttpRequest } from '../utils/httpRequest';
import { createHttpRequestBase } from '../utils/httpRequestBase';
import { createStorage } from '../utils/Storage';

export interface Platform {
  transport: HttpTransport;
  persistent: KeyValueArea;
  session: KeyValueArea;
  credentials: CredentialStore;
  signIn: TextGetter;
  Tips: Toaster;
  loading: LoadingOverlay;
  popups: Popups;
  picker: Picker;
  projectDialog: ProjectDialogUi;
  nav: Navigator;
  app: AppControl;
  device: DeviceUi;
  files: FileStore;
  chooser: FileChooser;
  transfer: FileTransfer;
  images: ImageShrinker;
  map: MapService;
  network: NetworkEvents;
  /** the screen showing, for what an ended session keeps */
  shownScreen?: () => ShownScreen | null;
}

export function composeCtx(config: AppConfig, p: Platform): Ctx {
  const Storage = createStorage(p.persistent);
  const base = createHttpRequestBase(p.transport, {
    timeoutMs: config.requestTimeoutMs,
    stallMs: config.transferStallMs,
  });
  const http = createHttpRequest({
    base,
    getBaseUrl: () => config.baseUrl,
    showTips: (msg) => p.Tips.showTips(msg),
    openLogin: () => {
      // several answers may tell of the same ended session; the first one keeps the work
      if (p.nav.currentPath() === '/login') return;
      keepForSignIn(p.session, p.shownScreen?.() ?? null, Global.getEmploy().id);
      p.nav.go('login');
    },
  });
  const Global = createGlobal({
    Storage,
    http: () => http,
    Tips: p.Tips,
    nav: () => p.nav,
    session: p.session,
  });
  const models = createModels({ http, Global });
  const outbox = new SignOutbox({
    ModOA: models.ModOA,
    ModProject: models.ModProject,
    http,
    Storage,
    credentials: p.credentials,
    files: p.files,
    transfer: p.transfer,
    reverseGeocode: (pos) => p.map.reverseGeocode(pos),
    network: p.network,
  });
  return {
    ...models,
    config,
    http,
    Storage,
    session: p.session,
    Global,
    Tips: p.Tips,
    loading: p.loading,
    popups: p.popups,
    picker: p.picker,
    projectSelect: createProjectSelect(models.ModProject, p.projectDialog),
    nav: p.nav,
    credentials: p.credentials,
    signIn: p.signIn,
    app: p.app,
    device: p.device,
    files: p.files,
    chooser: p.chooser,
    transfer: p.transfer,
    images: p.images,
    map: p.map,
    outbox,
  };
}
