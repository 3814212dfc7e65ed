/** Sharing: the sharing screen fills the message and opens the sheet; the sheet's targets send it through a service of the shell. */
import type { BridgeError, ShareMessage, ShareService } from '@/native/bridge';
import { log } from '@/service/request';
import { toast } from '@/ui/feedback';
import { settings } from './config';
import { current } from './navigator';
import { useAppState } from './state';

const NO_SERVICES = '获取分享服务失败';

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

/** Opens the share sheet for an item of the current screen; without share services it says so and stops. */
export function openShare(item: SharedItem): void {
  const state = useAppState();
  if (state.shares === '') {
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
