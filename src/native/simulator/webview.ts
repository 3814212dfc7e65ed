/** The simulated secondary web view: an overlay frame below the title bar, with its own page history. */
import type { SecondaryWebView, WebViewOptions } from '../bridge';

/** Only web pages are shown; any other scheme leaves the frame blank. */
function webAddress(url: string): boolean {
  try {
    const protocol = new URL(url, location.href).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

interface OpenView {
  overlay: HTMLElement;
  frame: HTMLIFrameElement;
  history: string[];
}

export class WebViews {
  private readonly open = new Map<string, OpenView>();

  constructor(private readonly host: () => HTMLElement) {}

  openView(options: WebViewOptions): void {
    this.close(options.id);
    const overlay = document.createElement('div');
    overlay.className = options.animation === 'pop-in' ? 'vsim-webview vsim-pop-in' : 'vsim-webview';
    overlay.dataset.native = 'webview';
    overlay.dataset.id = options.id;
    overlay.style.top = `${options.top}px`;
    const frame = document.createElement('iframe');
    frame.title = options.id;
    overlay.append(frame);
    this.host().append(overlay);
    const view: OpenView = { overlay, frame, history: [] };
    this.open.set(options.id, view);
    this.show(view, options.url);
  }

  find(id: string): SecondaryWebView | null {
    const view = this.live(id);
    if (!view) return null;
    return {
      canBack: async () => this.live(id) === view && view.history.length > 1,
      back: () => {
        if (this.live(id) !== view || view.history.length < 2) return;
        view.history.pop();
        this.load(view, view.history[view.history.length - 1]);
      },
      close: () => {
        if (this.live(id) === view) this.close(id);
      },
    };
  }

  /** Follows a link inside the web view, as a page in it would; false when it is not open. */
  navigate(url: string, id: string): boolean {
    const view = this.live(id);
    if (!view) return false;
    this.show(view, url);
    return true;
  }

  history(id: string): string[] | null {
    const view = this.live(id);
    return view ? [...view.history] : null;
  }

  close(id: string): void {
    this.open.get(id)?.overlay.remove();
    this.open.delete(id);
  }

  /** The open view, forgetting one whose overlay the page removed. */
  private live(id: string): OpenView | undefined {
    const view = this.open.get(id);
    if (view && !view.overlay.isConnected) {
      this.open.delete(id);
      return undefined;
    }
    return view;
  }

  private show(view: OpenView, url: string): void {
    view.history.push(url);
    this.load(view, url);
  }

  private load(view: OpenView, url: string): void {
    view.overlay.dataset.url = url;
    view.frame.src = webAddress(url) ? url : 'about:blank';
  }
}
