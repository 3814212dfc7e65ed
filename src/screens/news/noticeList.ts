/** The notice list of the messages screen: pages of 10, ended by a pull-up that finds a short last page. */
import { ref, type Ref } from 'vue';
import { toast } from '@/ui/feedback';
import { usePaging } from '@/ui/paging';
import { getSysNoticeS } from './api';
import type { NoticeSummary } from './records';

export interface NoticeList {
  msgobj: Ref<NoticeSummary[]>;
  /** Items in the last page received. */
  count: Ref<number>;
  /** The end was reached by a pull-up: the list offers no more. */
  loading: Ref<boolean>;
  loadMore(): Promise<void>;
}

export function createNoticeList(): NoticeList {
  const paging = usePaging<NoticeSummary>(async (start) => {
    const env = await getSysNoticeS(start);
    if (!env) return null;
    if (!env.result) {
      toast(env.description);
      // A refused page counts as empty, so the next pull-up ends the list.
      return [];
    }
    return Array.isArray(env.obj) ? env.obj : [];
  });
  const loading = ref(false);

  async function loadMore(): Promise<void> {
    if ((await paging.loadMore()) === 'end') {
      loading.value = true;
      toast('没有更多数据啦');
    }
  }

  return { msgobj: paging.items, count: paging.count, loading, loadMore };
}
