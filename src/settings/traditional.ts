// The Simplified-to-Traditional converters (mainland "cn" to Taiwan "tw"), loaded on first need
// because the dictionary is large, and the whole-layout convert/restore with `documentIsTraditional`.
// Nothing here may import the converter statically: it must stay out of the start-up bundle.
import { display, type TextConverter } from '../shell/localize';
import { readStoredText, writeStoredText } from '../shell/storage';
import { tell } from '../shell/app-events';
import { runWhenIdle } from '../shell/idle-work';

interface LayoutConverter {
  convert(): void;
  restore(): void;
}

let layoutConverter: LayoutConverter | null = null;
export let documentIsTraditional = false;

let loading: Promise<boolean> | null = null;

type ConverterModule = {
  Converter(options: { from: string; to: string }): TextConverter;
  HTMLConverter(converter: TextConverter, root: Node, from: string, to: string): LayoutConverter;
};

let importConverterModule = (): Promise<ConverterModule> =>
  import('opencc-js/cn2t') as unknown as Promise<ConverterModule>;

/** Tests hand in a small module instead of the real dictionary. */
export function setConverterModuleLoader(loader: () => Promise<ConverterModule>): void {
  importConverterModule = loader;
  loading = null;
  display.traditionalConverter = null;
  layoutConverter = null;
  documentIsTraditional = false;
}

export function installConverters(module: ConverterModule, root: Node = document.documentElement): void {
  display.traditionalConverter = module.Converter({ from: 'cn', to: 'tw' });
  layoutConverter = withTooltips(
    module.HTMLConverter(display.traditionalConverter, root, 'zh-CN', 'zh-TW'),
    display.traditionalConverter,
    root,
  );
}

/**
 * The library's layout converter rewrites texts, spoken labels, placeholders and alternative texts but
 * not tooltips, which are layout texts too. Restore gives back only tooltips still as converted, so one
 * that code rewrote meanwhile keeps its newer text.
 */
function withTooltips(layout: LayoutConverter, convert: TextConverter, root: Node): LayoutConverter {
  const converted = new Map<Element, { original: string; written: string }>();
  return {
    convert() {
      layout.convert();
      if (!(root instanceof Element || root instanceof Document)) return;
      for (const element of root.querySelectorAll('[title]')) {
        // Like the library, only texts tagged Chinese (not pinyin) are converted.
        const scope = element.closest('[lang]')?.getAttribute('lang');
        if (scope !== 'zh-CN' && scope !== 'zh-TW') continue;
        const original = element.getAttribute('title') ?? '';
        const written = convert(original);
        if (written === original) continue;
        element.setAttribute('title', written);
        converted.set(element, { original, written });
      }
    },
    restore() {
      layout.restore();
      for (const [element, { original, written }] of converted) {
        if (element.getAttribute('title') === written) element.setAttribute('title', original);
      }
      converted.clear();
    },
  };
}

/**
 * Starts loading the converter unless it is loaded or loading. Resolves to whether it is present;
 * a failed load leaves every text Simplified and is retried by the next request, or when the
 * connection comes back while the Traditional display is on.
 */
export function loadTraditionalConverter(): Promise<boolean> {
  if (display.traditionalConverter) return Promise.resolve(true);
  if (!loading) {
    loading = importConverterModule()
      .then((module) => {
        installConverters(module);
        // Texts written before it can be rewritten at once.
        tell('converterReady');
        return true;
      })
      .catch(() => {
        loading = null;
        // A load that fails late may outlive its page (a test's document already torn down).
        globalThis.addEventListener?.('online', retryWhenOnline, { once: true });
        return false;
      });
  }
  return loading;
}

function retryWhenOnline(): void {
  if (display.traditionalOn) void loadTraditionalConverter();
}

export function applyDocumentLanguage(): void {
  if (display.traditionalOn && readStoredText(TRADITIONAL_USED_KEY) === null)
    writeStoredText(TRADITIONAL_USED_KEY, '1');
  if (display.traditionalOn && !display.traditionalConverter) void loadTraditionalConverter();
  if (layoutConverter && display.traditionalOn && !documentIsTraditional) {
    // The layout converter only converts under an element tagged with the source language.
    document.documentElement.lang = 'zh-CN';
    layoutConverter.convert();
    documentIsTraditional = true;
  } else if (layoutConverter && !display.traditionalOn && documentIsTraditional) {
    layoutConverter.restore();
    documentIsTraditional = false;
  }
  document.documentElement.lang = display.traditionalOn ? 'zh-TW' : 'zh-CN';
}

/** Set on this device once the Traditional display has been switched on. */
export const TRADITIONAL_USED_KEY = 'quillmere-traditional-used-v1';

/**
 * After start-up: a player who has used the Traditional display on this device finds the converter
 * built, in idle time, before the next switch needs it.
 */
export function prepareConverterInIdleTime(): void {
  if (display.traditionalOn || display.traditionalConverter || readStoredText(TRADITIONAL_USED_KEY) === null)
    return;
  runWhenIdle(() => void loadTraditionalConverter(), { timeoutMs: 5000, fallbackMs: 1000 });
}

/**
 * At start with the Traditional display stored, the page stays out of sight until the converter has
 * rewritten it (at most `timeoutMs`, so a converter that never arrives leaves the page Simplified),
 * rather than showing Simplified texts that change a moment later.
 */
export function holdLayoutUntilConverted(timeoutMs = 2000): void {
  if (!display.traditionalOn || display.traditionalConverter) return;
  const root = document.documentElement;
  root.classList.add('is-converting');
  const reveal = () => root.classList.remove('is-converting');
  setTimeout(reveal, timeoutMs);
  void loadTraditionalConverter().then(reveal);
}
