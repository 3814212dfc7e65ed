/**
 * Answering a questionnaire: the member's answers held on the questions themselves, the check that every choice
 * question has one, the answer set as the service reads it, and when the question list is known to be complete.
 */
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue';
import { QuestionItemRecord, type OptionRecord } from '@wire/assistance';
import { PAGE_SIZE } from '@wire/request';
import { usePagedList, type PagedList } from '@/service/pagedList';
import type { Answer } from '@/service/screenData';

/** An option with the member's choice: a single choice marks it with its own id, a tick box with true or false. */
export type AnswerOption = OptionRecord & { checked?: unknown };

/** A question with the member's answer: the typed text of a free-text question, the choices of the others. */
export type AnswerItem = Omit<QuestionItemRecord, 'xuanXiang'> & { value?: string; xuanXiang: AnswerOption[] };

const CHOICE_KINDS = new Set(['radio', 'checkbox']);

/** A choice counts when it is set and neither empty nor false. */
export const isChosen = (option: AnswerOption): boolean => option.checked !== undefined && option.checked !== null && option.checked !== '' && option.checked !== false;

/** Picking one option of a single-choice question clears the question's others. */
export function pick(item: AnswerItem, xuanxId: string | number): void {
  for (const option of item.xuanXiang) option.checked = String(option.xuanxId) === String(xuanxId) ? option.xuanxId : false;
}

/** The option picked in a single-choice question, as text; empty when none. */
export function picked(item: AnswerItem): string {
  const option = item.xuanXiang.find(isChosen);
  return option ? String(option.xuanxId) : '';
}

export type TimuEntry = { timuId: string; resultContent?: string };

/**
 * The answers in question order, or the position (from 1) of the first choice question without a choice. A
 * free-text question sends its text as typed, also when empty; one never typed in is sent with its id alone.
 */
export function collectAnswers(items: readonly AnswerItem[]): { timu: TimuEntry[] } | { unanswered: number } {
  const timu: TimuEntry[] = [];
  for (const [i, item] of items.entries()) {
    if (CHOICE_KINDS.has(item.timuType)) {
      const ids = item.xuanXiang.filter(isChosen).map((o) => String(o.xuanxId));
      if (!ids.length) return { unanswered: i + 1 };
      timu.push({ timuId: String(item.timuId), resultContent: ids.join(',') });
    } else {
      timu.push(item.value === undefined ? { timuId: String(item.timuId) } : { timuId: String(item.timuId), resultContent: item.value });
    }
  }
  return { timu };
}

/** "题目3： 请至少选择一项！" */
export const unansweredText = (position: number): string => `题目${position}： 请至少选择一项！`;

/** The field `data`: JSON text with the keys in the order the service reads them. */
export function submissionData(userId: string, wenjuanId: string, timu: readonly TimuEntry[]): string {
  return JSON.stringify({ userId, wenjuanId: String(wenjuanId), timu });
}

/** A question as it arrives, copied so that the member's answers can be held on it. */
export function answerItem(record: QuestionItemRecord): AnswerItem {
  return reactive({ ...record, xuanXiang: record.xuanXiang.map((o) => ({ ...o })) }) as AnswerItem;
}

export interface QuestionList {
  list: PagedList<QuestionItemRecord>;
  /** The questions with the member's answers, in list order. */
  questionList: Ref<AnswerItem[]>;
  /** The end of the list is known: the submit is offered. */
  allLoaded: ComputedRef<boolean>;
}

/**
 * The questions, page by page. A short first page (1 to 9) or any later page under 10 completes the list at
 * once; a first page of 0 or of exactly 10 waits for a pull-up (which finds the end, or asks for more).
 */
export function useQuestionList(loadPage: (start: number) => Answer): QuestionList {
  let lastStart = 0;
  const list = usePagedList(QuestionItemRecord, (start) => {
    lastStart = start;
    return loadPage(start);
  });
  const complete = ref(false);
  watch(list.state, (state) => {
    if (state === 'end') complete.value = true;
    else if (state === 'loaded') {
      const n = list.count.value;
      if (lastStart === 0 ? n >= 1 && n < PAGE_SIZE : n < PAGE_SIZE) complete.value = true;
    }
  });
  const questionList = ref<AnswerItem[]>([]);
  watch(list.items, (items) => {
    // Pages are only appended: the answers already given stay on their questions.
    questionList.value = [...questionList.value, ...items.slice(questionList.value.length).map(answerItem)];
  });
  return { list, questionList, allLoaded: computed(() => complete.value) };
}
