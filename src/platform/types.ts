// The device as the client sees it. Every service has a web adapter, a native (Capacitor)
// adapter and an in-memory fake for tests.

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** 'blob' keeps the answer's bytes as they are (file downloads) */
  responseType?: 'text' | 'blob';
  /** bytes of the answer body received so far; total is 0 when the server names no length */
  onProgress?: TransferProgress;
}

export type TransferProgress = (loaded: number, total: number) => void;

export interface TransportResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  bodyText: string;
  /** the answer's bytes, when they were asked for as a blob */
  bodyBlob?: Blob;
}

/** One HTTP exchange. Rejects on transport failure or abort. */
export interface HttpTransport {
  send(req: TransportRequest, signal: AbortSignal): Promise<TransportResponse>;
}

/** Synchronous key/value area (localStorage or sessionStorage, or a Map in tests). */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Protected credential store: values never reach plain storage. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** extra lines under the message, each shown on its own line */
  lines?: string[];
  okText?: string;
  cancelText?: string;
  centred?: boolean;
}

export interface ActionSheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
}

export interface Popups {
  /** resolves true for "确定", false for "取消" or a dismissal */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /**
   * resolves the index of the tapped button, or -1 when cancelled; `noCancel` leaves the
   * "取消" button out (a tap beside the sheet or the back button still closes it). `press`
   * answers a tap (not of a cancel button) at once, the sheet still up: false keeps it open for
   * another tap, and the promise resolves only once a tap lets it close.
   */
  actionSheet(opts: {
    title?: string;
    buttons: ActionSheetButton[];
    noCancel?: boolean;
    press?(index: number): boolean;
  }): Promise<number>;
  /** closes an open action sheet as cancelled (the screen under it is left) */
  dismissActionSheet(): void;
  /** true while any popup, sheet or dialog of ours is open */
  isOpen(): boolean;
}

export interface PickerOptions<T> {
  title: string;
  items: readonly T[];
  /** the text shown for an item, and what the search bar matches */
  textOf(item: T): string;
  /** a second, smaller line under the text */
  detailOf?(item: T): string;
  /** what makes two items the same choice; by default the item itself */
  keyOf?(item: T): unknown;
  multiple?: boolean;
  /** the current choice, ticked (multiple) or marked (single) when the list opens */
  selected?: T | readonly T[] | null;
  /** label of the confirm button of a multiple choice; "确定" by default */
  confirmText?: string;
  /** the text in the search field when the list opens (the keyword `items` were asked with) */
  query?: string;
  /**
   * asks the server for the rows matching a keyword; the picker sends what the user types,
   * debounced, and shows only the answer to the latest keyword. Null: the search failed.
   */
  search?(keyword: string): Promise<readonly T[] | null>;
}

/** A searchable modal list for long pick lists (employees, cost items). */
export interface Picker {
  /** resolves the chosen items in list order, or null when the user leaves without choosing */
  pick<T>(opts: PickerOptions<T> & { multiple: true }): Promise<T[] | null>;
  /** resolves the tapped item, or null when the user leaves without choosing */
  pick<T>(opts: PickerOptions<T> & { multiple?: false }): Promise<T | null>;
  pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null>;
  /** gets the list ready ahead of its first opening (a screen with a picker calls it on entry) */
  preload?(): void;
  /**
   * draws, out of sight and once the screen is idle, the rows of a pick about to come (its
   * answer has arrived): a `pick` over the same items then only shows them; null lets them go
   */
  prepare?<T>(opts: PickerOptions<T> | null): void;
}

export interface LoadingOverlay {
  /** a spinner over the dimmed screen, with an optional line of text under it */
  show(text?: string): void;
  hide(): void;
  isShowing(): boolean;
}

export interface Toaster {
  showTips(message?: string | null, action?: () => void, duration?: number): void;
}

export type RouteParams = Record<string, string | number | null | undefined>;

export interface Navigator {
  /**
   * opens a screen by route name; absent parameters give empty segments. The router's form
   * settles once the navigation is done.
   */
  go(name: string, params?: RouteParams): void | Promise<void>;
  /** the same, replacing the current history entry */
  replace(name: string, params?: RouteParams): void;
  back(): void;
  /**
   * Back to the screen `name` without growing the history: back to its nearest entry below
   * (never past a start screen), else it replaces the current entry.
   */
  backTo(name: string, params?: RouteParams): void;
  canGoBack(): boolean;
  currentPath(): string;
}

export interface AppControl {
  exit(): void;
}

export interface DeviceUi {
  /** hides the keyboard accessory bar and native scroll-on-focus, when the plug-in exists */
  applyKeyboardSettings(): Promise<void>;
  applyStatusBar(): Promise<void>;
  /** true while the soft keyboard is open */
  keyboardOpen(): boolean;
  /** turns and locks the screen on the phone; nothing in the web form */
  lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void>;
}

/** One file the user picked; its bytes are read only when asked for. */
export interface ChosenFile {
  name: string;
  /** MIME type as the platform reports it (may be empty) */
  type: string;
  size: number;
  blob(): Promise<Blob>;
}

/** where a file comes from: a new photo, the photo album, or any file */
export type ChooseSource = 'camera' | 'photos' | 'file';

export interface FileChooser {
  /**
   * opens the platform's chooser for one file (any file by default); null when the user
   * cancels; rejects with a ChooserError when the camera or album may not be used
   */
  choose(source?: ChooseSource): Promise<ChosenFile | null>;
}

/** makes large photos small before they travel; anything else comes back as it is */
export interface ImageShrinker {
  shrink(file: ChosenFile): Promise<ChosenFile>;
}

/** temporary: copies made for an upload (size-limited); persistent: the app's own files */
export type FileArea = 'temporary' | 'persistent';

/**
 * The app's file areas. Every name is confined to one file in the area's root folder.
 * Failures reject with a FileStoreError telling at which stage they happened.
 */
export interface FileStore {
  /** creates or overwrites the file and answers its local address */
  write(area: FileArea, name: string, data: Blob | string): Promise<string>;
  read(address: string): Promise<Blob>;
  remove(address: string): Promise<void>;
  /** hands a stored file to the user where the platform needs it (the browser's downloads) */
  offer(address: string): Promise<void>;
}

export interface UploadRequest {
  url: string;
  /** local address of the stored copy; its last segment names the file part */
  address: string;
  fields: Record<string, string>;
  /** bytes sent so far */
  onProgress?: TransferProgress;
  /** an abort rejects the upload with an error named "AbortError" */
  signal?: AbortSignal;
  /**
   * A transfer that cannot be stopped on this platform goes on after the abort; its answer
   * text arrives here when it ends, so the caller can take back what the server stored.
   */
  lateAnswer?(text: string): void;
}

export interface FileTransfer {
  /**
   * Multipart POST with the session cookies: the file in the part "file" as
   * application/octet-stream, beside the fields. Answers the body text; rejects on a
   * transport failure or a status outside 2xx.
   */
  upload(req: UploadRequest): Promise<string>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** a point on the map, read out by its label; activating it (tap or Enter) calls `onOpen` */
export interface MapMarker extends LatLng {
  label?: string;
  onOpen?: () => void;
}

export interface MapView {
  /** clears the map and puts one marker per point */
  setMarkers(points: MapMarker[]): void;
  /** brings every marker into view; without markers the view stays */
  fit(): void;
  destroy(): void;
}

export interface MapService {
  /** high accuracy, 10 s time-out, no cached position; in the configured coordinate system */
  currentPosition(): Promise<LatLng>;
  /** formatted address of a position in the configured coordinate system */
  reverseGeocode(p: LatLng): Promise<string>;
  /** a map drawn into the element; rejects when the map library cannot be loaded */
  createMap(el: HTMLElement, zoom: number): Promise<MapView>;
}

// The project picker's dialog; its logic is in common/projectSelect.ts.

/** a project type or a project: `id`, `text` */
export interface ProjectNode {
  id: string | number;
  text: string;
  [field: string]: unknown;
}

export interface ProjectSelectState {
  M__projectType: ProjectNode[];
  M__project: ProjectNode[];
  M__curProjectTypeIndex: number;
  M__curProjectIndex: number;
}

/** What the dialog's layout binds to. */
export interface ProjectSelectView {
  readonly state: ProjectSelectState;
  M__showChildren(index: number): void;
  M__selectProject(index: number): void;
  projectSelectConfirm(): void;
  projectSelectGoBack(): void;
}

/** One dialog, made per picker instance: shows the view, hides it, and is removed at the end. */
export interface ProjectDialog {
  open(view: ProjectSelectView): void;
  close(): void;
  destroy(): void;
}

export interface ProjectDialogUi {
  create(): ProjectDialog;
}

/** moments at which the server may be reachable again: back online, or the app back in front */
export interface NetworkEvents {
  onReconnect(fn: () => void): void;
}
