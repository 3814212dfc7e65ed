/** The hardware back key: plain back on inner screens, press twice within 2000 ms to quit on tab screens. */
export interface BackKeyDeps {
  isTabScreen(): boolean;
  back(): void;
  toast(text: string): void;
  quit(): void;
  now?: () => number;
}

export const EXIT_WINDOW_MS = 2000;

export function createBackKeyPolicy(deps: BackKeyDeps): () => void {
  const now = deps.now ?? Date.now;
  let mark: number | null = null;
  return () => {
    if (!deps.isTabScreen()) {
      deps.back();
      return;
    }
    if (mark === null) {
      mark = now();
      deps.toast('再按一次退出应用');
      setTimeout(() => {
        mark = null;
      }, EXIT_WINDOW_MS);
      return;
    }
    if (now() - mark < EXIT_WINDOW_MS) deps.quit();
  };
}
