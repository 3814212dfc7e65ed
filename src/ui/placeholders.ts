/** The pictures shown in place of a missing or failing picture. */
import avatar from '@/assets/placeholders/avatar.svg';
import news from '@/assets/placeholders/news.svg';
import banner from '@/assets/placeholders/banner.svg';
import generic from '@/assets/placeholders/generic.svg';
import goods from '@/assets/placeholders/goods.svg';

export type PlaceholderName = 'avatar' | 'news' | 'banner' | 'generic' | 'goods';

export const placeholders: Readonly<Record<PlaceholderName, string>> = { avatar, news, banner, generic, goods };
