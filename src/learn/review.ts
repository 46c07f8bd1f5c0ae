// The review list of completed idioms, the idiom buttons (also used by the summary list), the
// detail card and reading an idiom aloud through the host's speech or the platform's synthesizer.
import { elements } from '../app/elements';
import { hasHostOperation, hostSpeak } from '../app/host-bridge';
import { state } from '../app/state';
import { localizedText } from '../app/localize';
import { showDialog } from '../app/screens';
import { showToast } from '../app/toast';
import { getCompletedEntries } from '../progress/progress-store';
import { showCardNotes } from './card-notes';

/** The four fields this card reads; a word-bank record or a level's entry. */
export interface IdiomShown {
  text: string;
  pinyin?: string;
  meaning?: string;
  source?: string;
}

export const SPEECH_RATE = 0.68;

export function createIdiomButton(entry: IdiomShown): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'idiom-button';
  const text = document.createElement('span');
  text.className = 'idiom-button__text';
  const idiom = document.createElement('strong');
  idiom.className = 'idiom-button__idiom';
  idiom.textContent = localizedText(entry.text);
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

export function renderLearnList(): void {
  const entries = getCompletedEntries();
  elements.learnList.replaceChildren();
  if (entries.length === 0) {
    elements.learnCountText.textContent = localizedText('完成关卡后，这里会留下你的成语。');
    const placeholder = document.createElement('div');
    placeholder.className = 'learn-empty';
    const mark = document.createElement('span');
    mark.className = 'learn-empty__mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = '◇';
    const line = document.createElement('p');
    line.className = 'learn-empty__line';
    line.textContent = localizedText('还没有完成的成语');
    const hint = document.createElement('p');
    hint.className = 'learn-empty__hint';
    hint.textContent = localizedText('先去完成第一关吧。');
    placeholder.append(mark, line, hint);
    elements.learnList.append(placeholder);
    return;
  }
  elements.learnCountText.textContent = localizedText(`已收录 ${entries.length} 个成语，点击查看详情。`);
  elements.learnList.append(...entries.map((entry) => createIdiomButton(entry)));
}

export function openDetail(entry: IdiomShown): void {
  state.detailEntry = entry as typeof state.detailEntry;
  elements.detailIdiom.textContent = localizedText(entry.text);
  elements.detailPinyin.textContent = entry.pinyin ?? '';
  elements.detailMeaning.textContent = localizedText(entry.meaning ?? '');
  showCardNotes(entry);
  showDialog(elements.detailModal);
}

export function speakText(text: string): void {
  const spoken = localizedText(text);
  if (hasHostOperation('AndroidTts', 'speak')) {
    hostSpeak(spoken);
    return;
  }
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  if (synth && Utterance) {
    synth.cancel();
    const utterance = new Utterance(spoken);
    utterance.lang = state.traditionalOn ? 'zh-TW' : 'zh-CN';
    utterance.rate = SPEECH_RATE;
    synth.speak(utterance);
    return;
  }
  showToast('当前设备暂不支持朗读');
}

export function speakDetailEntry(): void {
  if (state.detailEntry) speakText(state.detailEntry.text);
}
