// The device as the client sees it. Every service has a web adapter, a native (Capacitor)
// adapter and an in-memory fake for tests.

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  bodyText: string;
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

export interface PickOptions {
  title: string;
  options: { value: string; text: string }[];
  selected?: string;
}

export interface Popups {
  /** resolves true for "确定", false for "取消" or a dismissal */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** resolves the index of the tapped button, or -1 when cancelled */
  actionSheet(opts: { title?: string; buttons: ActionSheetButton[] }): Promise<number>;
  /** true while any popup, sheet or dialog of ours is open */
  isOpen(): boolean;
}

export interface LoadingOverlay {
  show(): void;
  hide(): void;
  isShowing(): boolean;
}

export interface Toaster {
  showTips(message?: string | null, action?: () => void, duration?: number): void;
}

export type RouteParams = Record<string, string | number | null | undefined>;

export interface Navigator {
  /** opens a screen by route name; absent parameters give empty segments */
  go(name: string, params?: RouteParams): void;
  /** the same, replacing the current history entry */
  replace(name: string, params?: RouteParams): void;
  back(): void;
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
}
