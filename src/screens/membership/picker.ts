/**
 * The union picker's view model apart from its screen: the state it shows, the page requests each operation
 * makes and how a page's answer changes the state. The screen sends the requests and hands the answers back.
 *
 * Answers carry no mark of the parent they were asked for, so each request carries the generation of the list
 * it was made for: a list cleared meanwhile (another union chosen, a search) discards the late answer instead of
 * filling the new list with another union's subordinates.
 */
import type { UnionRecord } from '@wire/membership';
import { PAGE_SIZE } from '@wire/request';
import type { ChosenUnion } from './authTransient';

/** The next page is asked this long after the end of the list came near. */
export const NEXT_PAGE_DELAY_MS = 500;
/** How near the bottom of the scroll area the end of the list must come. */
export const NEAR_END_PX = 20;
export const NO_SELECTION = '未选择最为详细的工会地址';

export const LEVEL_TOWNSHIP = 3;
export const LEVEL_ENTERPRISE = 4;

export interface PickerState {
  firstlist: UnionRecord[];
  tempfirst: UnionRecord | null;
  tempsecond: UnionRecord | null;
  tempthird: UnionRecord | null;
  list: UnionRecord[];
  /** The union whose subordinates `list` holds. */
  unionId: string;
  searchvalue: string;
  /** The current selection, shown as "当前选中工会". */
  gonghuiobj: UnionRecord | null;
  /** Unions in the last page received. */
  count: number;
  /** The end of the list was found: "已经没有更多内容了". */
  loading: boolean;
}

export interface PageRequest {
  fields: { start: number; unionParentId: string; unionName: string };
  /** The union drilled into; null for a plain page. */
  drill: UnionRecord | null;
  generation: number;
}

export interface PageAnswer {
  result: boolean;
  obj: UnionRecord[] | null;
}

export function initialPickerState(): PickerState {
  return { firstlist: [], tempfirst: null, tempsecond: null, tempthird: null, list: [], unionId: '', searchvalue: '', gonghuiobj: null, count: PAGE_SIZE, loading: false };
}

export interface Picker {
  readonly state: PickerState;
  /** The first-level answer; a refusal leaves the drop-down empty. */
  firstList(answer: PageAnswer | null): void;
  /** A drop-down choice; null is "请选择". */
  chooseFirst(union: UnionRecord | null): PageRequest | null;
  tapUnion(union: UnionRecord): PageRequest;
  tapField(which: 'second' | 'third'): PageRequest | null;
  search(): PageRequest | null;
  /** The end of the list came near the bottom of the area; true when the next page should be asked after the delay. */
  nearEnd(): boolean;
  /** The delay is over: the next page, unless the list has meanwhile nothing to continue. */
  nextPage(): PageRequest | null;
  /** Applies a page's answer (null: no answer came); false when it was discarded as late. */
  reply(request: PageRequest, answer: PageAnswer | null): boolean;
  /** "确定": the choice to hand back, or the message to show. */
  confirm(): { choice: ChosenUnion } | { message: string };
}

/** The state is the caller's object (a reactive one for the screen), changed in place. */
export function createPicker(state: PickerState = initialPickerState()): Picker {
  let generation = 0;
  let busy = false;
  let waiting = false;

  function page(drill: UnionRecord | null): PageRequest {
    busy = true;
    return { fields: { start: state.list.length, unionParentId: state.unionId, unionName: state.searchvalue }, drill, generation };
  }

  function clearList(): void {
    state.list = [];
    generation += 1;
    busy = false;
  }

  return {
    state,
    firstList(answer) {
      if (answer?.result && Array.isArray(answer.obj)) state.firstlist = answer.obj;
    },
    chooseFirst(union) {
      state.tempfirst = union;
      state.tempsecond = null;
      state.tempthird = null;
      clearList();
      if (!union) return null;
      state.unionId = String(union.unionId);
      return page(union);
    },
    tapUnion(union) {
      if (union.unionCurrentLevel === LEVEL_TOWNSHIP) {
        state.tempsecond = union;
        state.tempthird = null;
      } else if (union.unionCurrentLevel === LEVEL_ENTERPRISE) {
        state.tempthird = union;
      }
      clearList();
      state.unionId = String(union.unionId);
      return page(union);
    },
    tapField(which) {
      const union = which === 'second' ? state.tempsecond : state.tempthird;
      if (!union) return null;
      state.unionId = String(union.unionId);
      clearList();
      return page(null);
    },
    search() {
      clearList();
      if (state.searchvalue.trim() === '') return null;
      return page(null);
    },
    nearEnd() {
      // An empty list has nothing to continue: its first page comes from the operation that emptied it.
      if (state.list.length === 0) return false;
      if (state.count !== PAGE_SIZE) {
        state.loading = true;
        return false;
      }
      state.loading = false;
      if (waiting || busy) return false;
      waiting = true;
      return true;
    },
    nextPage() {
      waiting = false;
      if (state.list.length === 0 || busy || state.count !== PAGE_SIZE) return null;
      return page(null);
    },
    reply(request, answer) {
      if (request.generation !== generation) return false;
      busy = false;
      if (!answer?.result) return true;
      const unions = Array.isArray(answer.obj) ? answer.obj : [];
      state.count = unions.length;
      if (unions.length === 0) {
        if (request.drill) state.gonghuiobj = request.drill;
      } else {
        state.gonghuiobj = null;
        state.list = [...state.list, ...unions];
      }
      return true;
    },
    confirm() {
      if (!state.gonghuiobj) return { message: NO_SELECTION };
      const choice: ChosenUnion = { ...state.gonghuiobj };
      if (state.tempfirst) choice.parentid = String(state.tempfirst.unionId);
      return { choice };
    },
  };
}
