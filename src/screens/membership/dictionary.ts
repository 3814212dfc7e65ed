/** The dictionary of a form's choice list (job types, hardship kinds, question categories): one call for every form. */
import { DictionaryList, type DictType } from '@wire/membership';
import { useRecord, type LoadOptions } from '@/service/screenData';
import { getDictsByType } from './api';

/** Loads when the screen is built; a refusal shows its `description` at the bottom unless the form says otherwise. */
export function useDictionary(dictType: DictType, options: LoadOptions = {}) {
  return useRecord(DictionaryList, () => getDictsByType(dictType), options);
}
