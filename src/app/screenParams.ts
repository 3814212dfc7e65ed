/** A screen's entry parameters: those of its path and those handed over with the navigation. */
import { ref, type Ref } from 'vue';
import { current, isEmpty, metas, onScreenEnter, type ReadParams, type ScreenMeta } from './navigator';
import { pathParams, type ScreenName } from './screens';

/**
 * Parameters a screen reads that are handed over with the navigation instead of being in its path (`title`
 * is everyone's). They are read as text, empty when the navigation did not bring them.
 */
export const passedParams = {
  notice: ['msgid'],
  mine_questype: ['sicId'],
  login_find_password: ['name'],
  mine_bindphone: ['phonenumber', 'thridtype', 'thridid', 'thridname'],
  mine_address_updata: ['addressObj'],
  heartthings_chat: ['qasmId'],
  wantask: ['name', 'photoUrl'],
  fatie: ['qasmId'],
  questionnaire_content: ['wenjuanId', 'wenjuanTitle', 'wenjuanRemark'],
} as const satisfies Partial<Record<ScreenName, readonly string[]>>;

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
