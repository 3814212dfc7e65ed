/** The global state every screen shares: the share sheet and the share services. */
import { defineStore } from 'pinia';
import { settings } from './config';
import type { ShareMessage, ShareService } from '@/native/bridge';

export function defaultShareMessage(): ShareMessage {
  return {
    href: '',
    title: 'Kindora',
    content: '我正在使用KindoraAPP，赶紧跟我一起来体验！',
    thumbs: [settings.sharePicture],
    pictures: [settings.sharePicture],
    extra: { scene: '' },
  };
}

/** The share services by id; the empty text until the bridge has listed them. */
export type Shares = Record<string, ShareService> | '';

export const useAppState = defineStore('app', {
  state: () => ({
    popupVisible: false,
    shareDetail: defaultShareMessage(),
    shares: '' as Shares,
  }),
  actions: {
    updatePopupVisible(value: boolean) {
      this.popupVisible = value;
    },
    updateShareDetail(value: ShareMessage) {
      this.shareDetail = value;
    },
    updateShares(value: Shares) {
      this.shares = value;
    },
  },
});
