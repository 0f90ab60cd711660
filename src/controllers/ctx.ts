// What a screen's logic is built with. Controllers import no Vue component, Ionic or Capacitor:
// everything reaches them through this record.
import type { AppConfig } from '../config';
import type { GlobalService } from '../common/Global';
import type { KeptForSignIn } from '../common/resume';
import type { ProjectSelectService } from '../common/projectSelect';
import type { SignOutbox } from '../common/signOutbox';
import type { Models } from '../models';
import type { HttpRequest } from '../utils/httpRequest';
import type { StorageService } from '../utils/Storage';
import type { TextGetter } from '../platform/http';
import type {
  AppControl,
  CredentialStore,
  DeviceUi,
  KeyValueArea,
  LoadingOverlay,
  Navigator,
  Picker,
  Popups,
  Toaster,
} from '../platform/types';
import type { FileChooser, FileStore, FileTransfer, ImageShrinker, MapService } from '../platform/types';

export interface Ctx extends Models {
  config: AppConfig;
  http: HttpRequest;
  Storage: StorageService;
  /** session storage: plain texts, cleared when the app closes */
  session: KeyValueArea;
  Global: GlobalService;
  Tips: Toaster;
  loading: LoadingOverlay;
  popups: Popups;
  /** searchable modal for long pick lists */
  picker: Picker;
  /** the two-column project picker `$projectSelect` (see common/projectSelect.ts) */
  projectSelect: ProjectSelectService;
  nav: Navigator;
  credentials: CredentialStore;
  /** GET of the vendor's sign-in page as text */
  signIn: TextGetter;
  app: AppControl;
  device: DeviceUi;
  /** temporary and persistent file areas */
  files: FileStore;
  chooser: FileChooser;
  transfer: FileTransfer;
  /** large photos made small before upload */
  images: ImageShrinker;
  map: MapService;
  /** check-ins taken without a network, sent when it is back */
  outbox: SignOutbox;
}

export type Params = Record<string, string | undefined>;

/** how the screen was reached */
export interface Entry {
  /** a step back in the history to where this screen was left forwards (not a new visit) */
  back: boolean;
}

export interface ScreenCtrl {
  enter(params: Params, entry?: Entry): void;
  leave?(): void;
  /** the screen is out of sight: drop what it can load again on its next entry */
  release?(): void;
  /**
   * The phone's back button on this screen: true when the screen took care of it (closed a
   * preview, asked first); `goBack` is what the button would have done.
   */
  onBackButton?(goBack: () => void): boolean;
  /**
   * The session ended on this screen: keep what was typed (never a password) in the session
   * for after the sign-in; null when there is nothing to keep.
   */
  keepForSignIn?(): KeptForSignIn | null;
}
