// The Traditional forms of the texts the home screen shows before start-up, shipped with the page so a
// player who chose the Traditional display sees them so before the converter (a large module loaded
// later) has arrived. Each form is what the converter writes (checked by its test), and home is written
// back in Simplified before start-up so the converter's layout pass keeps Simplified as the original.

/** Simplified phrase to its Traditional form; the home screen's texts are made of these and digits. */
export const EARLY_TRADITIONAL_TEXTS: Readonly<Record<string, string>> = {
  '题目数据没有下载下来，可能是网络断了或太慢。请检查网络后点“重试”；已有的进度都还在。':
    '題目數據沒有下載下來，可能是網絡斷了或太慢。請檢查網絡後點“重試”；已有的進度都還在。',
  重试: '重試',
  '正在准备…': '正在準備…',
  '准备中…': '準備中…',
  开始闯关: '開始闖關',
  继续第: '繼續第',
  '再闯一轮：第': '再闖一輪：第',
  关卡: '關卡',
  关: '關',
  今日复习: '今日複習',
  温故知新: '溫故知新',
  设置: '設置',
  网站: '網站',
  已完成: '已完成',
  主页: '主頁',
};

// Longest first, so a phrase wins over a shorter one inside it (关卡 before 关).
const PHRASES = Object.keys(EARLY_TRADITIONAL_TEXTS).sort((a, b) => b.length - a.length);
const HAN = /\p{Script=Han}/u;

/**
 * The text in Traditional from the table, or null when some Chinese character of it is in no phrase
 * of the table: a text is never shown half converted.
 */
export function earlyTraditional(text: string): string | null {
  let written = '';
  let at = 0;
  while (at < text.length) {
    const phrase = PHRASES.find((candidate) => text.startsWith(candidate, at));
    if (phrase !== undefined) {
      written += EARLY_TRADITIONAL_TEXTS[phrase];
      at += phrase.length;
      continue;
    }
    if (HAN.test(text[at]!)) return null;
    written += text[at];
    at += 1;
  }
  return written;
}

/**
 * Rewrites the texts and spoken labels under `root` that the table covers in Traditional; returns
 * the step that writes back the Simplified ones still as written here (code may have rewritten some).
 */
export function writeEarlyTraditional(root: Element): () => void {
  const written: (() => void)[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node;
    const original = text.nodeValue ?? '';
    const form = earlyTraditional(original);
    if (form === null || form === original) continue;
    text.nodeValue = form;
    written.push(() => {
      if (text.nodeValue === form) text.nodeValue = original;
    });
  }
  for (const element of [root, ...root.querySelectorAll('[aria-label]')]) {
    const original = element.getAttribute('aria-label');
    const form = original === null ? null : earlyTraditional(original);
    if (original === null || form === null || form === original) continue;
    element.setAttribute('aria-label', form);
    written.push(() => {
      if (element.getAttribute('aria-label') === form) element.setAttribute('aria-label', original);
    });
  }
  return () => {
    for (const undo of written.splice(0)) undo();
  };
}
