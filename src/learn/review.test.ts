// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { isDialogShown } from '../shell/dialogs';
import { makeTraditional } from '../settings/testing/settings-kit';
import { speakText, type ReviewList } from './review';
import type { IdiomShown } from './detail-state';
import type { WordRecord } from '../data/word-bank';
import { makeReviewList } from './testing/learning-kit';
import { makeProgressStore } from '../progress/testing/progress-kit';
import { createToasts } from '../shell/toast';
import { display, resetDisplay } from '../shell/localize';

const completed: IdiomShown[] = [];
const { showToast } = createToasts(elements);
let list: ReviewList;

const HUALONG = {
  text: '画龙点睛',
  pinyin: 'huà lóng diǎn jīng',
  meaning: '比喻关键处点明要旨',
  source: '唐·张彦远《历代名画记》',
};
const NO_SOURCE = { text: '一马当先', pinyin: 'yī mǎ dāng xiān', meaning: '作战时策马冲在最前面' };

const scope = globalThis as Record<string, unknown>;

beforeEach(() => {
  resetDisplay();
  loadPageMarkup();
  completed.length = 0;
  // The completed idioms are the test's own list (the card reads only the fields it shows).
  list = makeReviewList({
    progress: {
      getCompletedEntries: () => completed as unknown as WordRecord[],
      newReviewsPerDay: makeProgressStore().newReviewsPerDay,
    },
  });
});
afterEach(() => {
  delete scope.AndroidTts;
  delete scope.speechSynthesis;
  delete scope.SpeechSynthesisUtterance;
});

describe('review list', () => {
  it('shows the placeholder and no idiom buttons before any level is completed', () => {
    list.renderLearnList();
    expect(elements.learnCountText.textContent).toBe('完成关卡后，这里会留下你的成语。');
    expect(elements.learnList.querySelectorAll('button')).toHaveLength(0);
    expect(elements.learnList.textContent).toContain('还没有完成的成语');
    expect(elements.learnList.textContent).toContain('先去完成第一关吧。');
  });

  it('lists each completed idiom as a button that opens its card, replacing the previous list', () => {
    list.renderLearnList();
    completed.push(HUALONG, NO_SOURCE);
    list.renderLearnList();
    expect(elements.learnCountText.textContent).toBe('已收录 2 个成语，点击查看详情。');
    const buttons = [...elements.learnList.querySelectorAll('button')];
    expect(buttons.map((b) => b.querySelector('strong')?.textContent)).toEqual(['画龙点睛', '一马当先']);
    expect(buttons[0].textContent).toContain('huà lóng diǎn jīng');
    expect(buttons[0].querySelector('[aria-hidden="true"]')?.textContent).toBe('›');
    buttons[1].click();
    expect(isDialogShown(elements.detailModal)).toBe(true);
    expect(list.detailEntry).toBe(NO_SOURCE);
    expect(elements.detailIdiom.textContent).toBe('一马当先');
    expect(elements.detailMeaning.textContent).toBe('作战时策马冲在最前面');
    expect(elements.detailSource.textContent).toBe('');
  });
});

describe('card and speech', () => {
  it('shows the card converted while Traditional is on, pinyin untouched, and speaks zh-TW', async () => {
    // The display's converter, the real dictionary.
    await makeTraditional().loadTraditionalConverter();
    display.traditionalOn = true;
    list.openDetail(HUALONG);
    expect(elements.detailIdiom.textContent).toBe('畫龍點睛');
    expect(elements.detailPinyin.textContent).toBe(HUALONG.pinyin);
    expect(elements.detailSource.textContent).toContain('歷代名畫記');
    const spoken: { text: string; lang: string; rate: number }[] = [];
    scope.SpeechSynthesisUtterance = class {
      lang = '';
      rate = 1;
      constructor(public text: string) {}
    };
    scope.speechSynthesis = { cancel: vi.fn(), speak: (u: (typeof spoken)[number]) => spoken.push(u) };
    list.speakDetailEntry();
    expect(spoken).toEqual([expect.objectContaining({ text: '畫龍點睛', lang: 'zh-TW', rate: 0.68 })]);
  });

  it('cuts a running reading off before starting again on the platform synthesizer', () => {
    const events: string[] = [];
    scope.SpeechSynthesisUtterance = class {
      lang = '';
      rate = 1;
      constructor(public text: string) {}
    };
    scope.speechSynthesis = {
      cancel: () => events.push('cancel'),
      speak: (u: { text: string; lang: string }) => events.push(`speak ${u.text} ${u.lang}`),
    };
    speakText('画龙点睛', showToast);
    speakText('画龙点睛', showToast);
    expect(events).toEqual(['cancel', 'speak 画龙点睛 zh-CN', 'cancel', 'speak 画龙点睛 zh-CN']);
  });

  it('prefers the host speech and falls back to a toast where nothing can speak', () => {
    const host: string[] = [];
    scope.AndroidTts = { speak: (text: string) => host.push(text) };
    scope.speechSynthesis = { cancel: vi.fn(), speak: vi.fn() };
    scope.SpeechSynthesisUtterance = class {};
    speakText('一马当先', showToast);
    expect(host).toEqual(['一马当先']);
    expect((scope.speechSynthesis as { speak: () => void }).speak).not.toHaveBeenCalled();
    delete scope.AndroidTts;
    delete scope.speechSynthesis;
    speakText('一马当先', showToast);
    expect(elements.toast.textContent).toBe('当前设备暂不支持朗读');
  });

  it.each([
    { name: 'no Chinese voice among the listed ones', voices: [{ lang: 'en-US' }], error: null, toast: true },
    { name: 'a reading the synthesizer fails', voices: [], error: 'synthesis-failed', toast: true },
    {
      name: 'a reading cut off by the next one',
      voices: [{ lang: 'zh-CN' }],
      error: 'interrupted',
      toast: false,
    },
    { name: 'a Chinese voice that reads', voices: [{ lang: 'zh-TW' }], error: null, toast: false },
  ])('says so when no voice can speak: $name', ({ voices, error, toast }) => {
    elements.toast.textContent = '';
    scope.SpeechSynthesisUtterance = class {
      onerror: ((event: { error: string }) => void) | null = null;
      constructor(public text: string) {}
    };
    scope.speechSynthesis = {
      cancel: vi.fn(),
      getVoices: () => voices,
      speak: (u: { onerror: ((event: { error: string }) => void) | null }) => {
        if (error) u.onerror?.({ error });
      },
    };
    speakText('一马当先', showToast);
    expect(elements.toast.textContent).toBe(toast ? '当前设备暂不支持朗读' : '');
  });

  it('the speak button does nothing once the card is closed', () => {
    const host: string[] = [];
    scope.AndroidTts = { speak: (text: string) => host.push(text) };
    list.openDetail(HUALONG);
    list.closeDetail();
    list.speakDetailEntry();
    expect(host).toEqual([]);
  });
});
