/** The global state every screen shares: the share sheet and the share services. */
import { reactive } from 'vue';
import { settings } from '@/service/settings';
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

const initialState = () => ({
  popupVisible: false,
  shareDetail: defaultShareMessage(),
  shares: '' as Shares,
});

// One object for the whole app, made reactive once: three fields shared by the root, the share sheet and the
// share helpers need no store library.
const appState = reactive({
  ...initialState(),
  updatePopupVisible(value: boolean) {
    appState.popupVisible = value;
  },
  updateShareDetail(value: ShareMessage) {
    appState.shareDetail = value;
  },
  updateShares(value: Shares) {
    appState.shares = value;
  },
});

export function useAppState(): typeof appState {
  return appState;
}

/** Back to the state of a fresh start (tests). */
export function resetAppState(): void {
  Object.assign(appState, initialState());
}
