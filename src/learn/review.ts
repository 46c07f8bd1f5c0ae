// The review list as one object the start-up makes (`createReviewList`): the list of completed
// idioms with its search, filter, progress at a glance and lazy drawing, the idiom buttons (also used
// by the summary list and the review boards), the detail card with its favourite mark (it owns the
// idiom the card shows), reading an idiom aloud through the host's speech or the platform's
// synthesizer, and the watch for a new day.
import type { Elements } from '../shell/elements';
import { hasHostOperation, hostSpeak } from '../shell/host-bridge';
import { localizedIdiom, localizedText, display } from '../shell/localize';
import { hideDialog, showDialog } from '../shell/dialogs';
import type { ViewName } from '../shell/screen-state';
import type { IdiomNotesLoader } from '../shell/load-notes';
import type { ProgressStore } from '../progress/progress-store';
import { showCardNotes } from './card-notes';
import type { IdiomShown } from './detail-state';
import type { WordRecord } from '../data/word-bank';
import { traditionalIdiomForm } from '../data/traditional-forms';
import type { Learning } from './learning-actions';
import { learningStats } from './learning-stats';
import { renderLearningStats } from './progress-view';
import { buildSearchIndex, buildTraditionalFold, searchIdioms, type SearchIndex } from './review-search';
import { dueTexts, endOfLocalDay, isFavorite } from './schedule';
import { localDayNumber } from '../contract/learning-record';

const SPEECH_RATE = 0.68;

export type LearnFilter = 'all' | 'favorites' | 'due';
export const LEARN_FILTERS: readonly LearnFilter[] = ['all', 'favorites', 'due'];
/** Buttons drawn at once and per step as the list scrolls: a screenful and more. */
const LIST_CHUNK = 40;

const HAN_CHARACTER = /[\u3400-\u9fff]/;

function emptyPlaceholder(line: string, hint: string | null): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.className = 'learn-empty';
  const mark = document.createElement('span');
  mark.className = 'learn-empty__mark';
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = '◇';
  const text = document.createElement('p');
  text.className = 'learn-empty__line';
  text.textContent = localizedText(line);
  placeholder.append(mark, text);
  if (hint !== null) {
    const small = document.createElement('p');
    small.className = 'learn-empty__hint';
    small.textContent = localizedText(hint);
    placeholder.append(small);
  }
  return placeholder;
}

export function speakText(text: string, showToast: (message: string) => void): void {
  const spoken = localizedIdiom(text);
  if (hasHostOperation('AndroidTts', 'speak')) {
    hostSpeak(spoken);
    return;
  }
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  // A synthesizer listing voices, none of them Chinese, cannot read the idiom; an empty list may only
  // be still loading, so the reading is tried and a failure reported when it comes.
  const voices = typeof synth?.getVoices === 'function' ? synth.getVoices() : [];
  const hasChineseVoice = voices.length === 0 || voices.some((voice) => /^(zh|cmn|yue)\b/i.test(voice.lang));
  if (synth && Utterance && hasChineseVoice) {
    synth.cancel();
    const utterance = new Utterance(spoken);
    utterance.lang = display.traditionalOn ? 'zh-TW' : 'zh-CN';
    utterance.rate = SPEECH_RATE;
    utterance.onerror = (event: { error?: string }) => {
      // A reading cut off by the next one is no failure.
      if (event.error !== 'canceled' && event.error !== 'interrupted') showToast(NO_SPEECH);
    };
    synth.speak(utterance);
    return;
  }
  showToast(NO_SPEECH);
}

const NO_SPEECH = '当前设备暂不支持朗读';

export interface ReviewListDeps {
  elements: Elements;
  learning: Pick<Learning, 'learningRecord' | 'learningClock' | 'toggleFavorite'>;
  progress: Pick<ProgressStore, 'getCompletedEntries' | 'newReviewsPerDay'>;
  currentView(): ViewName;
  showToast(message: string): void;
  /** Loads the Traditional converter; true once it is in place. */
  loadTraditionalConverter(): Promise<boolean>;
  /** The card notes, loaded on the first card that needs them. */
  notes: IdiomNotesLoader;
}

export interface ReviewList {
  /** The idiom the card shows, or none while it is closed. */
  readonly detailEntry: IdiomShown | null;
  createIdiomButton(entry: IdiomShown): HTMLButtonElement;
  /** The texts the search and the filter leave, in list order. */
  filteredLearnTexts(): string[];
  renderLearnList(): void;
  /** The search field changed: the list is filtered again. */
  searchLearnList(query: string): void;
  setLearnFilter(filter: LearnFilter): void;
  toggleDetailFavorite(): void;
  openDetail(entry: IdiomShown): void;
  closeDetail(): void;
  speakDetailEntry(): void;
  /** The home screen's "今日复习 N", shown while the session it starts asks N idioms. */
  updateReviewDueButton(asked: number): void;
  /**
   * Calls `onNewDay` when the local day ends while the page stays open, and again each day after; a
   * device asleep at midnight fires late, so a page shown again checks the day as well.
   */
  watchDayChange(onNewDay: () => void): void;
}

/** The due button: shown while the day asks reviews, with their count. The entry draws it first. */
export function drawReviewDueButton(
  elements: Pick<Elements, 'reviewDueButton' | 'reviewDueLabel'>,
  asked: number,
): void {
  elements.reviewDueButton.hidden = asked === 0;
  elements.reviewDueLabel.textContent = localizedText(`今日复习 ${asked}`);
}

export function createReviewList({
  elements,
  learning,
  progress,
  currentView,
  showToast,
  loadTraditionalConverter,
  notes,
}: ReviewListDeps): ReviewList {
  const { learningRecord, learningClock } = learning;
  let detailEntry: IdiomShown | null = null;
  let listEntries: WordRecord[] = [];
  let listIndex: SearchIndex = buildSearchIndex([]);
  let traditionalFold: { converter: unknown; fold: Map<string, string> } | null = null;
  let listQuery = '';
  let listFilter: LearnFilter = 'all';
  let listObserver: IntersectionObserver | null = null;
  let dayTimer: ReturnType<typeof setTimeout> | null = null;

  function createIdiomButton(entry: IdiomShown): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'idiom-button';
    const text = document.createElement('span');
    text.className = 'idiom-button__text';
    const idiom = document.createElement('strong');
    idiom.className = 'idiom-button__idiom';
    idiom.textContent = localizedIdiom(entry.text);
    const pinyin = document.createElement('span');
    pinyin.className = 'idiom-button__pinyin';
    pinyin.lang = 'zh-Latn-pinyin';
    pinyin.textContent = entry.pinyin ?? '';
    text.append(idiom, pinyin);
    const arrow = document.createElement('span');
    arrow.className = 'idiom-button__arrow';
    arrow.setAttribute('aria-hidden', 'true');
    arrow.textContent = '›';
    button.append(text, arrow);
    button.addEventListener('click', () => openDetail(entry));
    return button;
  }

  /**
   * Traditional characters typed fold to the list's Simplified ones, in either display. The table
   * needs the converter; a query with Chinese characters asks for it, and the list is drawn again
   * when it comes.
   */
  function searchFold(): Map<string, string> | null {
    const converter = display.traditionalConverter;
    if (!converter) {
      if (HAN_CHARACTER.test(listQuery)) {
        const query = listQuery;
        void loadTraditionalConverter().then((loaded) => {
          if (loaded && listQuery === query && currentView() === 'learn') drawLearnItems();
        });
      }
      return null;
    }
    if (traditionalFold?.converter !== converter) {
      traditionalFold = {
        converter,
        fold: buildTraditionalFold(listEntries, (text) => traditionalIdiomForm(text, converter).join('')),
      };
    }
    return traditionalFold.fold;
  }

  function filteredLearnTexts(): string[] {
    const record = learningRecord();
    let keep: ((text: string) => boolean) | null = null;
    if (listFilter === 'favorites') keep = (text) => isFavorite(record, text);
    if (listFilter === 'due') {
      const { now, offset } = learningClock();
      const due = new Set(dueTexts(record, now, offset));
      keep = (text) => due.has(text);
    }
    return searchIdioms(listIndex, listQuery, keep, searchFold());
  }

  /** Draws the filtered list: one chunk now, the next whenever the end of the drawn part comes near. */
  function drawLearnItems(): void {
    listObserver?.disconnect();
    listObserver = null;
    elements.learnList.replaceChildren();
    if (listEntries.length === 0) {
      showLearnCount(0);
      elements.learnList.append(emptyPlaceholder('还没有完成的成语', '先去完成第一关吧。'));
      return;
    }
    const byText = new Map(listEntries.map((entry) => [entry.text, entry]));
    const texts = filteredLearnTexts();
    showLearnCount(texts.length);
    if (texts.length === 0) {
      elements.learnList.append(emptyPlaceholder('没有符合条件的成语', null));
      return;
    }
    let drawn = 0;
    const drawChunk = () => {
      const end = Math.min(texts.length, drawn + LIST_CHUNK);
      const buttons: HTMLButtonElement[] = [];
      for (; drawn < end; drawn += 1) buttons.push(createIdiomButton(byText.get(texts[drawn]) as WordRecord));
      elements.learnList.append(...buttons);
      if (drawn >= texts.length) {
        listObserver?.disconnect();
        listObserver = null;
      } else if (listObserver) {
        listObserver.disconnect();
        listObserver.observe(buttons[buttons.length - 1]);
      }
    };
    if (typeof IntersectionObserver === 'function') {
      listObserver = new IntersectionObserver(
        (seen) => {
          if (seen.some((entry) => entry.isIntersecting)) drawChunk();
        },
        { rootMargin: '600px 0px' },
      );
    }
    drawChunk();
    // Without the observer the rest is drawn at once.
    if (!listObserver) while (drawn < texts.length) drawChunk();
  }

  /** The count line: all the list holds, or, while a search or a filter narrows it, what they leave. */
  function showLearnCount(shown: number): void {
    const all = listEntries.length;
    let line = `已收录 ${all} 个成语，点击查看详情。`;
    if (all === 0) line = '完成关卡后，这里会留下你的成语。';
    else if (listQuery.trim() !== '' || listFilter !== 'all')
      line = `找到 ${shown} 个成语（共收录 ${all} 个）。`;
    elements.learnCountText.textContent = localizedText(line);
  }

  function showFavoriteMark(text: string): void {
    const favorite = isFavorite(learningRecord(), text);
    const button = elements.detailFavoriteButton;
    button.setAttribute('aria-pressed', String(favorite));
    button.setAttribute('aria-label', localizedText(favorite ? '取消收藏' : '收藏'));
    const mark = button.querySelector('span');
    if (mark) mark.textContent = favorite ? '★' : '☆';
  }

  function openDetail(entry: IdiomShown): void {
    detailEntry = entry;
    elements.detailIdiom.textContent = localizedIdiom(entry.text);
    elements.detailPinyin.textContent = entry.pinyin ?? '';
    elements.detailMeaning.textContent = localizedText(entry.meaning ?? '');
    showCardNotes(entry, { elements, notes, shown: () => detailEntry });
    showFavoriteMark(entry.text);
    showDialog(elements.detailModal);
  }

  return {
    get detailEntry() {
      return detailEntry;
    },
    createIdiomButton,
    filteredLearnTexts,
    renderLearnList() {
      listEntries = progress.getCompletedEntries();
      listIndex = buildSearchIndex(listEntries);
      traditionalFold = null;
      const { now, offset } = learningClock();
      renderLearningStats(
        elements.learnStats,
        learningStats(learningRecord(), now, offset, progress.newReviewsPerDay),
      );
      drawLearnItems();
    },
    searchLearnList(query) {
      listQuery = query;
      drawLearnItems();
    },
    setLearnFilter(filter) {
      listFilter = filter;
      for (const option of elements.learnFilter.querySelectorAll<HTMLElement>('[data-filter]')) {
        option.setAttribute('aria-checked', String(option.dataset.filter === filter));
      }
      drawLearnItems();
    },
    toggleDetailFavorite() {
      const entry = detailEntry;
      if (!entry) return;
      const favorite = learning.toggleFavorite(entry.text);
      showFavoriteMark(entry.text);
      showToast(favorite ? '已收藏' : '已取消收藏');
      if (listFilter === 'favorites' && currentView() === 'learn') drawLearnItems();
    },
    openDetail,
    closeDetail() {
      detailEntry = null;
      hideDialog(elements.detailModal);
    },
    speakDetailEntry() {
      if (detailEntry) speakText(detailEntry.text, showToast);
    },
    updateReviewDueButton(asked) {
      drawReviewDueButton(elements, asked);
    },
    watchDayChange(onNewDay) {
      let day = localDayNumber(learningClock().now, learningClock().offset);
      const check = () => {
        const { now, offset } = learningClock();
        const today = localDayNumber(now, offset);
        if (today !== day) {
          day = today;
          onNewDay();
        }
      };
      const arm = () => {
        if (dayTimer !== null) clearTimeout(dayTimer);
        const { now, offset } = learningClock();
        // A second past midnight, so the new day has begun when the timer runs.
        dayTimer = setTimeout(
          () => {
            check();
            arm();
          },
          endOfLocalDay(now, offset) - now + 1000,
        );
      };
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      arm();
    },
  };
}
