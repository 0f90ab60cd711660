// The one rule of the phone's back button, below Ionic's overlays (100) and above its router (0).

export const BACK_PRIORITY = 10;

export interface BackDeps {
  loadingShowing(): boolean;
  /** gives up the requests the screen waits for; how many there were */
  endWaits?(): number;
  /** a popup, sheet or dialog of ours: it answers the button itself */
  overlayOpen(): boolean;
  currentPath(): string;
  /** the screen's own answer to the button (see ScreenCtrl.onBackButton); true when handled */
  screenBack?(goBack: () => void): boolean;
  canGoBack(): boolean;
  back(): void;
  confirm(message: string): Promise<boolean>;
  exitApp(): void;
  /** the web form: a browser tab has no app to leave, so a root screen signs out instead */
  isWeb?: boolean;
  signOut?(): void;
}

export function isRootScreen(path: string): boolean {
  return path === '/login' || path.startsWith('/tab');
}

export async function onHardwareBack(d: BackDeps): Promise<void> {
  // over the loading overlay the button ends the wait: the requests fail as if unanswered and
  // the screen, with what was typed, stays; a second press then steps back as usual
  if (d.loadingShowing()) {
    d.endWaits?.();
    return;
  }
  if (d.overlayOpen()) return;
  const path = d.currentPath();
  if (isRootScreen(path)) {
    if (!d.isWeb) {
      if (await d.confirm('确定退出应用？')) d.exitApp();
    } else if (path !== '/login' && (await d.confirm('确定退出登录？'))) {
      d.signOut?.();
    }
    return;
  }
  if (d.screenBack?.(() => d.back())) return;
  if (d.canGoBack()) {
    d.back();
    return;
  }
  // with no history the navigator lands on the home tab
  if (await d.confirm('确定返回？')) d.back();
}
