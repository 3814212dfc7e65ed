/** A queue's table: the filter (state, search), the page, the rows and the total, and the export of the filter. */
import { reactive, ref } from 'vue';
import * as v from 'valibot';
import { pageOf, TABLE_PAGE } from '@wire/staff';
import { call, exportUrl } from './api';

export function useQueue<T extends v.GenericSchema>(base: string, item: T, initialStatus = 'pending') {
  const filter = reactive({ status: initialStatus, q: '' });
  const page = ref(1);
  const items = ref<v.InferOutput<T>[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const schema = pageOf(item);

  async function load(): Promise<void> {
    loading.value = true;
    const r = await call(`${base}/list`, schema, { ...filter, start: (page.value - 1) * TABLE_PAGE }, 'GET');
    loading.value = false;
    if (r.result && r.obj) {
      items.value = r.obj.items as v.InferOutput<T>[];
      total.value = r.obj.total;
    }
  }

  /** A new filter starts at the first page. */
  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  const exportHref = () => exportUrl(`${base}/export`, filter);

  /** Puts an item's fresh state into the rows shown (after a decision, won or lost). */
  function replace(key: keyof v.InferOutput<T>, fresh: v.InferOutput<T>): void {
    items.value = items.value.map((row) => (row[key] === fresh[key] ? fresh : row));
  }

  return { filter, page, items, total, loading, load, search, exportHref, replace, pageSize: TABLE_PAGE };
}
