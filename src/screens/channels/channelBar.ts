/**
 * The channel bar of a union's information page: which channel is chosen at creation, what choosing one does,
 * and when the saved choice is forgotten. Plain decisions; the screen carries them out.
 */
import { outsideUrl } from '@/app/outside';
import { transient } from '@/service/stores';
import type { ChannelRecord } from '@wire/channels';

/** The web view an outside channel opens in, under the title bar and the channel bar. */
export const CHANNEL_WEB_VIEW = { id: 'blank', top: 90, scalable: true } as const;

/** Channel screens shown inside the information page. */
export const CHANNEL_SCREENS = ['unionnews', 'unionstyle', 'unionspecial', 'unionnotice', 'unionforum'] as const;
export type ChannelScreen = (typeof CHANNEL_SCREENS)[number];

export type ChannelOpening =
  | { kind: 'screen'; name: ChannelScreen; params: { sicId: string | number; title: string } }
  | { kind: 'outside'; url: string }
  /** Nothing to open: no address, or one that is neither a channel screen nor a web page. */
  | { kind: 'none' };

export function channelOpening(channel: ChannelRecord): ChannelOpening {
  if (channel.internalUrl) {
    const name = CHANNEL_SCREENS.find((s) => s === channel.internalUrl);
    return name ? { kind: 'screen', name, params: { sicId: channel.sicId, title: channel.sicName } } : { kind: 'none' };
  }
  if (channel.extendUrl) {
    const url = outsideUrl(channel.extendUrl);
    return url ? { kind: 'outside', url } : { kind: 'none' };
  }
  return { kind: 'none' };
}

/** The channel saved by an earlier opening, when the transient store holds a readable one. */
export function savedChannel(): ChannelRecord | null {
  const text = transient.get('selected');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && 'sicId' in value) {
      const c = value as Partial<ChannelRecord>;
      if (typeof c.sicId === 'string' || typeof c.sicId === 'number') {
        return { sicId: c.sicId, sicName: String(c.sicName ?? ''), internalUrl: String(c.internalUrl ?? ''), extendUrl: String(c.extendUrl ?? '') };
      }
    }
  } catch {
    // A broken saved value is no choice.
  }
  return null;
}

/**
 * At creation: the channel the address names (a link to a channel's own screen, such as a shared one) when the
 * list holds it; otherwise the saved channel when there is one, else the first of the list.
 */
export function initialChannel(tabList: ChannelRecord[], named: string | number | null = null): ChannelRecord | null {
  const linked = named === null ? undefined : tabList.find((c) => String(c.sicId) === String(named));
  return linked ?? savedChannel() ?? tabList[0] ?? null;
}

/** The channel id in an address of one of the channel screens inside the information page. */
export function channelOfAddress(screen: string | null | undefined, sicId: unknown): string | null {
  if (!CHANNEL_SCREENS.some((s) => s === screen)) return null;
  return typeof sicId === 'string' && sicId !== '' ? sicId : null;
}

/** Every opening of an internal channel is remembered for the next creation of the page. */
export function rememberChannel(channel: ChannelRecord): void {
  transient.set('selected', JSON.stringify(channel));
}

/** Leaving for these screens forgets the chosen channel; leaving for any other keeps it for the way back. */
const FORGET_ON = new Set(['homepage', 'square']);
export function forgetsChannel(target: string | null | undefined): boolean {
  return !!target && FORGET_ON.has(target);
}

export function leaveInformation(target: string | null | undefined): void {
  if (forgetsChannel(target)) transient.remove('selected');
}

export const sameChannel = (a: ChannelRecord | null, b: ChannelRecord | null) => !!a && !!b && String(a.sicId) === String(b.sicId);
