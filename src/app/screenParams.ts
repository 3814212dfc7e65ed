/** A screen's entry parameters: those of its path and those handed over with the navigation. */
import { ref, type Ref } from 'vue';
import { onScreenEnter } from '@/service/currentScreen';
import { current, isEmpty, metas, type ReadParams, type ScreenMeta } from './navigator';
import { pathParams, type ScreenName } from './screens';
import { passedParams } from './passedParams';

/**
 * A screen's entry parameters, typed from the screen table (`useScreen<'notice'>()`): its path parameters plus
 * the ones it declares in `passedParams`, each as text. Kept screens see them change when entered again.
 */
export function useScreen<N extends ScreenName = never>(): { name: N; params: Ref<ReadParams<N>>; meta: ScreenMeta } {
  const name = current().name as N;
  const read = (): ReadParams<N> => {
    const given = current().params;
    const names: string[] = [...pathParams(name), ...((passedParams as Partial<Record<string, readonly string[]>>)[name] ?? []), 'title'];
    return Object.fromEntries(names.map((key) => [key, isEmpty(given[key]) ? '' : String(given[key])])) as ReadParams<N>;
  };
  const params = ref(read()) as Ref<ReadParams<N>>;
  onScreenEnter(() => {
    params.value = read();
  });
  return { name, params, meta: metas[name] };
}
