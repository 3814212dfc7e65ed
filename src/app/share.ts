/** Sharing: the sharing screen fills the message and opens the sheet; the sheet's targets send it through a service of the shell. */
import { bridge, type BridgeError, type ShareMessage, type ShareService } from '@/native/bridge';
import { log } from '@/service/request';
import { toast } from '@/ui/feedback';
import { settings } from '@/service/settings';
import { current } from './navigator';
import { useAppState } from './state';

const NO_SERVICES = '获取分享服务失败';
const LINK_COPIED = '链接已复制';

export interface SharedItem {
  title: string;
  content: string;
  /** Address of the item's picture. */
  picture: string;
}

/** Share targets fetch the picture themselves: a path of the service's own becomes its full address. */
function pictureAddress(picture: string): string {
  if (!picture) return '';
  try {
    return new URL(picture, new URL(settings.root, location.href)).href;
  } catch {
    return picture;
  }
}

/** The message for an item shown on the screen at `path`: the link opens that screen in the web edition. */
export function buildShareMessage(item: SharedItem, path: string): ShareMessage {
  const picture = pictureAddress(item.picture);
  return {
    href: settings.shearRoot + path,
    title: item.title,
    content: item.content,
    thumbs: [picture],
    pictures: [picture],
    extra: { scene: '' },
  };
}

/**
 * Opens the share sheet for an item of the current screen. In the shell without share services it says so and
 * stops; the web edition's sheet opens all the same, with the browser's own target beside the shell's.
 */
export function openShare(item: SharedItem): void {
  const state = useAppState();
  if (state.shares === '' && bridge()) {
    toast(NO_SERVICES, 'middle');
    return;
  }
  state.updateShareDetail(buildShareMessage(item, current().path));
  state.updatePopupVisible(true);
}

function failure(error: unknown): string {
  const e = (error ?? {}) as Partial<BridgeError>;
  return `${e.code ?? ''} - ${e.message ?? ''}`;
}

/** Sends the message; a failure is only logged. */
export async function shareMessage(service: ShareService, message: ShareMessage): Promise<void> {
  try {
    await service.send(message);
  } catch (error) {
    log(`分享失败：${failure(error)}`);
    return;
  }
  toast(`分享到${service.description}成功！ `, 'middle');
}

/** The sheet's targets: sends the current share message through the service `serviceId` with the scene. */
export async function share(serviceId: string, scene?: string): Promise<void> {
  const state = useAppState();
  state.updatePopupVisible(false);
  const services = state.shares;
  const service = services === '' ? undefined : services[serviceId];
  if (!service) {
    toast(NO_SERVICES, 'middle');
    return;
  }
  const message: ShareMessage = { ...state.shareDetail, extra: { scene: scene ?? '' } };
  state.updateShareDetail(message);
  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch (error) {
      log(`认证授权失败：${failure(error)}`);
      return;
    }
  }
  await shareMessage(service, message);
}

/** The web edition's own target: the browser's share sheet where it has one, otherwise "复制链接". */
export function browserShareLabel(): string {
  return typeof window.navigator.share === 'function' ? '系统分享' : '复制链接';
}

/** Puts text on the clipboard; pages on plain http have no clipboard API, so a selected field is copied instead. */
async function copyText(value: string): Promise<boolean> {
  try {
    await window.navigator.clipboard.writeText(value);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = value;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

/** Shares the current message through the browser: its share sheet, or the link copied with a toast. */
export async function shareFromBrowser(): Promise<void> {
  const state = useAppState();
  state.updatePopupVisible(false);
  const { href, title, content } = state.shareDetail;
  if (typeof window.navigator.share === 'function') {
    try {
      await window.navigator.share({ title, text: content, url: href });
    } catch (error) {
      // Closing the browser's sheet is the member's choice, not a failure.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') log(`分享失败：${String(error)}`);
    }
    return;
  }
  toast((await copyText(href)) ? LINK_COPIED : `请复制链接：${href}`, 'middle');
}
