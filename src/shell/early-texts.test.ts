// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import * as cn2t from 'opencc-js/cn2t';
import { EARLY_TRADITIONAL_TEXTS, earlyTraditional, writeEarlyTraditional } from './early-texts';
import { loadPageMarkup } from './testing/page-fixture';

const convert = cn2t.Converter({ from: 'cn', to: 'tw' });

/** The home screen's texts and spoken labels as the page ships them. */
function homeTexts(): string[] {
  const home = document.getElementById('homeScreen')!;
  const texts: string[] = [];
  const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.nodeValue?.trim() ?? '';
    if (/\p{Script=Han}/u.test(text)) texts.push(text);
  }
  for (const element of [home, ...home.querySelectorAll('[aria-label]')])
    texts.push(element.getAttribute('aria-label') ?? '');
  return texts.filter((text) => text !== '');
}

describe('the Traditional forms shipped for the texts before start-up', () => {
  beforeEach(loadPageMarkup);

  it('are what the converter writes, phrase by phrase', () => {
    for (const [simplified, traditional] of Object.entries(EARLY_TRADITIONAL_TEXTS))
      expect(traditional, simplified).toBe(convert(simplified));
  });

  it('cover every text of the home screen, written as the converter writes the whole text', () => {
    const texts = homeTexts();
    expect(texts).toContain('准备中…');
    for (const text of texts) expect(earlyTraditional(text), text).toBe(convert(text));
  });

  it.each([
    ['a text with a character in no phrase', '本关完成'],
    ['a phrase followed by an uncovered one', '关卡地图'],
  ])('leave %s as it is rather than half converted', (_, text) => {
    expect(earlyTraditional(text)).toBeNull();
  });

  it('write home in Traditional and back, leaving a text code rewrote meanwhile', () => {
    const home = document.getElementById('homeScreen')!;
    const before = home.innerHTML;
    const writeBack = writeEarlyTraditional(home);
    expect(home.getAttribute('aria-label')).toBe('主頁');
    expect(document.getElementById('mapButton')!.textContent).toContain('關卡');
    expect(document.getElementById('mapButton')!.textContent).not.toContain('关卡');
    const label = document.getElementById('startButtonLabel')!;
    label.textContent = '繼續第 04 關';
    writeBack();
    expect(label.textContent).toBe('繼續第 04 關');
    label.textContent = '开始闯关';
    expect(home.innerHTML).toBe(before);
  });
});
