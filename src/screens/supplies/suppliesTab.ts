/** What the supplies tab and its two buttons in the title bar share: the list shown. */
import { ref } from 'vue';

export type SuppliesList = 'yx' | 'wq';

/** "yx" the current distributions, "wq" the past ones; the tab puts it back to "yx" whenever it is built. */
export const selected = ref<SuppliesList>('yx');

type Listener = (list: SuppliesList) => void;
let onPress: Listener | null = null;

/** The tab listens to the buttons while it lives. */
export function listenToButtons(listener: Listener | null): void {
  onPress = listener;
}

export function pressButton(list: SuppliesList): void {
  selected.value = list;
  onPress?.(list);
}
