/**
 * What the simulated shell draws over the page: toasts, busy dialogs, alerts, action sheets, the back-key
 * control and the closed-app screen. Plain DOM in a root element of its own; every piece carries
 * `data-native="…"` so that tests can find it. Texts are always set as text, never as markup.
 */
import type { ActionSheetOptions } from '../bridge';

/**
 * In milliseconds, counted for each toast on its own: one shown 500 ms after another also leaves
 * 500 ms after it.
 */
export const TOAST_DURATION = 2000;

/**
 * The root ignores the pointer so the page beneath stays usable, while its direct children take
 * clicks. The toast stack switches them off again, which works only because its equally specific
 * rule comes later. Stacking runs from the web view (99000) through busy dialogs (100003), alerts
 * and sheets (100004), the back key (100005) and toasts (100006) to the closed-app screen
 * (100010), so the back key can still be pressed over an open dialog.
 */
const STYLE = `
.vsim-root { position: fixed; inset: 0; pointer-events: none; z-index: 100000; font-family: sans-serif; }
.vsim-root > * { pointer-events: auto; }
.vsim-toasts { position: fixed; left: 0; right: 0; bottom: 120px; display: flex; flex-direction: column;
  align-items: center; gap: 8px; pointer-events: none; z-index: 100006; }
.vsim-toast { max-width: 80vw; padding: 8px 14px; border-radius: 6px; background: rgba(0,0,0,.78); color: #fff;
  font-size: 14px; line-height: 1.4; text-align: center; }
.vsim-mask { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(0,0,0,.35); }
.vsim-waiting { z-index: 100003; background: transparent; }
.vsim-waiting-box { min-width: 110px; padding: 18px 20px; border-radius: 8px; background: rgba(0,0,0,.75);
  color: #fff; font-size: 14px; text-align: center; }
.vsim-spinner { width: 28px; height: 28px; margin: 0 auto 8px; border: 3px solid rgba(255,255,255,.35);
  border-top-color: #fff; border-radius: 50%; animation: vsim-spin .8s linear infinite; }
@keyframes vsim-spin { to { transform: rotate(360deg); } }
.vsim-alert { z-index: 100004; }
.vsim-alert-box { width: 270px; border-radius: 10px; background: #fff; color: #333; overflow: hidden; }
.vsim-alert-text { padding: 22px 18px; font-size: 15px; line-height: 1.5; text-align: center; white-space: pre-wrap; }
.vsim-alert-ok { display: block; width: 100%; padding: 12px; border: 0; border-top: 1px solid #eee; background: #fff;
  color: #fd7b27; font-size: 16px; }
.vsim-sheet { z-index: 100004; align-items: flex-end; }
.vsim-sheet-box { width: 100%; background: #f2f2f2; }
.vsim-sheet-title { padding: 12px; background: #fff; color: #999; font-size: 13px; text-align: center; border-bottom: 1px solid #eee; }
.vsim-sheet button { display: block; width: 100%; padding: 14px; border: 0; border-bottom: 1px solid #eee; background: #fff;
  color: #333; font-size: 16px; }
.vsim-sheet .vsim-sheet-cancel { margin-top: 6px; border-bottom: 0; }
.vsim-back-key { position: fixed; left: 8px; bottom: 62px; z-index: 100005; padding: 6px 10px; border: 0;
  border-radius: 16px; background: rgba(0,0,0,.45); color: #fff; font-size: 12px; opacity: .7; }
.vsim-quit { position: fixed; inset: 0; z-index: 100010; display: flex; align-items: center; justify-content: center;
  background: #f7f7f7; color: #999; font-size: 16px; }
.vsim-webview { position: fixed; left: 0; right: 0; bottom: 0; z-index: 99000; background: #fff; }
.vsim-webview iframe { display: block; width: 100%; height: 100%; border: 0; }
.vsim-pop-in { animation: vsim-pop-in .2s ease-out; }
@keyframes vsim-pop-in { from { transform: translateX(100%); } to { transform: none; } }
`;

/**
 * Pass `native` for the outermost part of a piece only; marking inner parts too would make a
 * lookup by `data-native` count one piece several times.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, native?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (native) made.dataset.native = native;
  return made;
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const made = element('button', className);
  made.type = 'button';
  made.textContent = text;
  made.addEventListener('click', onClick);
  return made;
}

export class OverlayLayer {
  private root: HTMLElement | null = null;
  /**
   * Busy masks drawn and not yet closed, held so that they can all be removed without their
   * handles.
   */
  private readonly waiting = new Set<HTMLElement>();

  /** `onBack` runs when the back-key control is pressed; the control is always there. */
  constructor(private readonly onBack: () => void) {}

  /** The overlay root, made again when the page removed it (tests empty the body between cases). */
  host(): HTMLElement {
    // Each drawing method reaches the root through here, so a root detached from the page is
    // replaced before anything is added to it.
    if (!this.root || !this.root.isConnected) {
      this.root = element('div', 'vsim-root');
      this.root.id = 'veyline-sim';
      const style = document.createElement('style');
      // The style sheet sits inside the root, so removing that one element takes the styling away
      // as well.
      style.textContent = STYLE;
      this.root.append(style);
      const control = button('vsim-back-key', '返回键', () => this.onBack());
      control.dataset.native = 'back-key';
      this.root.append(control);
      document.body.append(this.root);
      // Masks still in the set belonged to the previous root and left the page with it.
      this.waiting.clear();
    }
    return this.root;
  }

  /**
   * The stack is made by the first toast and then reused, so simultaneous toasts are laid out in a
   * column instead of covering each other.
   */
  toast(text: string): void {
    const host = this.host();
    let stack = host.querySelector<HTMLElement>('.vsim-toasts');
    if (!stack) {
      stack = element('div', 'vsim-toasts');
      host.append(stack);
    }
    const shown = element('div', 'vsim-toast', 'toast');
    shown.textContent = text;
    stack.append(shown);
    // The timer is not cancelled when the overlays go away early; removing an element that is
    // already detached does nothing.
    setTimeout(() => shown.remove(), TOAST_DURATION);
  }

  /**
   * Each call draws its own mask, and its handle closes that one alone. Closing twice, or after
   * `closeAllWaiting`, has no effect.
   */
  showWaiting(text?: string): { close(): void } {
    const mask = element('div', 'vsim-mask vsim-waiting', 'waiting');
    const box = element('div', 'vsim-waiting-box');
    box.append(element('div', 'vsim-spinner'));
    if (text) {
      const label = element('div', 'vsim-waiting-text');
      label.textContent = text;
      box.append(label);
    }
    mask.append(box);
    // Attach before adding to the set: `host()` empties the set when it has to build a new root,
    // which would drop a mask registered too early.
    this.host().append(mask);
    this.waiting.add(mask);
    return {
      close: () => {
        mask.remove();
        this.waiting.delete(mask);
      },
    };
  }

  closeAllWaiting(): void {
    for (const mask of this.waiting) mask.remove();
    this.waiting.clear();
    // Catches marked elements the set does not know about, so no busy dialog remains under the
    // root whatever the set held.
    for (const left of this.host().querySelectorAll('[data-native="waiting"]')) left.remove();
  }

  /**
   * Resolves only when the button is pressed; the mask has no click handler and nothing rejects
   * the promise.
   */
  alert(text: string): Promise<void> {
    return new Promise((resolve) => {
      const mask = element('div', 'vsim-mask vsim-alert', 'alert');
      const box = element('div', 'vsim-alert-box');
      const message = element('div', 'vsim-alert-text');
      message.textContent = text;
      box.append(
        message,
        button('vsim-alert-ok', '确定', () => {
          mask.remove();
          resolve();
        }),
      );
      mask.append(box);
      this.host().append(mask);
    });
  }

  /**
   * Resolves with the 1-based position of the chosen button, or 0 for the cancel button or a click
   * on the mask outside the box.
   */
  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const mask = element('div', 'vsim-mask vsim-sheet', 'actionsheet');
      const box = element('div', 'vsim-sheet-box');
      const choose = (index: number) => {
        mask.remove();
        resolve(index);
      };
      if (options.title) {
        const title = element('div', 'vsim-sheet-title');
        title.textContent = options.title;
        box.append(title);
      }
      // With two buttons, the first (`i` = 0) answers 1 and the second answers 2, leaving 0 free
      // for cancelling.
      options.buttons.forEach((text, i) => box.append(button('vsim-sheet-button', text, () => choose(i + 1))));
      box.append(button('vsim-sheet-cancel', options.cancel || '取消', () => choose(0)));
      // Without this, a click on the title would bubble up to the mask and cancel the sheet. The
      // buttons still work because their own listeners run before the event reaches the box.
      box.addEventListener('click', (event) => event.stopPropagation());
      mask.addEventListener('click', () => choose(0));
      mask.append(box);
      this.host().append(mask);
    });
  }

  /**
   * Repeated calls keep the one screen already there.
   */
  quit(): void {
    const host = this.host();
    if (host.querySelector('[data-native="quit"]')) return;
    const closed = element('div', 'vsim-quit', 'quit');
    closed.textContent = '应用已关闭';
    host.append(closed);
  }
}
