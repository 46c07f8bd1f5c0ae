// The Simplified-to-Traditional converters (mainland "cn" to Taiwan "tw"), loaded on first need
// because the dictionary is large, and the whole-layout convert/restore, as one object the start-up
// makes (`createTraditionalDisplay`) that owns the layout converter and `documentIsTraditional`.
// Nothing here may import the converter statically: it must stay out of the start-up bundle.
import type { TextConverter } from '../shell/localize';
import type { StoredTexts } from '../shell/storage';

interface LayoutConverter {
  convert(): void;
  restore(): void;
}

export type ConverterModule = {
  Converter(options: { from: string; to: string }): TextConverter;
  HTMLConverter(converter: TextConverter, root: Node, from: string, to: string): LayoutConverter;
};

const importOpenCC = (): Promise<ConverterModule> =>
  import('opencc-js/cn2t') as unknown as Promise<ConverterModule>;

/** Set on this device once the Traditional display has been switched on. */
const TRADITIONAL_USED_KEY = 'quillmere-traditional-used-v1';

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

export interface TraditionalDisplayDeps {
  /** The display every text is written through: the switch it reads, the text converter it is handed. */
  display: { readonly traditionalOn: boolean; traditionalConverter: TextConverter | null };
  storage: StoredTexts;
  /** The converters arrived: a Traditional display converts at once. */
  converterReady(): void;
  /** Where the converter module comes from; tests hand in a small one instead of the real dictionary. */
  importConverterModule?: () => Promise<ConverterModule>;
}

export interface TraditionalDisplay {
  /** Whether the layout is in its converted, Traditional form. */
  readonly documentIsTraditional: boolean;
  installConverters(module: ConverterModule, root?: Node): void;
  /**
   * Starts loading the converter unless it is loaded or loading. Resolves to whether it is present;
   * a failed load leaves every text Simplified and is retried by the next request, or when the
   * connection comes back while the Traditional display is on.
   */
  loadTraditionalConverter(): Promise<boolean>;
  applyDocumentLanguage(): void;
  /**
   * After start-up: a player who has used the Traditional display on this device finds the
   * converter built, in idle time, before the next switch needs it.
   */
  prepareConverterInIdleTime(): void;
  /**
   * At start with the Traditional display stored, the page stays out of sight until the converter
   * has rewritten it (at most `timeoutMs`, so a converter that never arrives leaves the page
   * Simplified), rather than showing Simplified texts that change a moment later.
   */
  holdLayoutUntilConverted(timeoutMs?: number): void;
}

export function createTraditionalDisplay({
  display,
  storage,
  converterReady,
  importConverterModule = importOpenCC,
}: TraditionalDisplayDeps): TraditionalDisplay {
  let layoutConverter: LayoutConverter | null = null;
  let documentIsTraditional = false;
  let loading: Promise<boolean> | null = null;

  function installConverters(module: ConverterModule, root: Node = document.documentElement): void {
    const convert = module.Converter({ from: 'cn', to: 'tw' });
    display.traditionalConverter = convert;
    layoutConverter = withTooltips(module.HTMLConverter(convert, root, 'zh-CN', 'zh-TW'), convert, root);
  }

  function loadTraditionalConverter(): Promise<boolean> {
    if (display.traditionalConverter) return Promise.resolve(true);
    if (!loading) {
      loading = importConverterModule()
        .then((module) => {
          installConverters(module);
          // Texts written before it can be rewritten at once.
          converterReady();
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

  return {
    get documentIsTraditional() {
      return documentIsTraditional;
    },
    installConverters,
    loadTraditionalConverter,
    applyDocumentLanguage() {
      if (display.traditionalOn && storage.read(TRADITIONAL_USED_KEY) === null)
        storage.write(TRADITIONAL_USED_KEY, '1');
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
    },
    prepareConverterInIdleTime() {
      if (
        display.traditionalOn ||
        display.traditionalConverter ||
        storage.read(TRADITIONAL_USED_KEY) === null
      )
        return;
      const load = () => void loadTraditionalConverter();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
      else setTimeout(load, 1000);
    },
    holdLayoutUntilConverted(timeoutMs = 2000) {
      if (!display.traditionalOn || display.traditionalConverter) return;
      const root = document.documentElement;
      root.classList.add('is-converting');
      const reveal = () => root.classList.remove('is-converting');
      setTimeout(reveal, timeoutMs);
      void loadTraditionalConverter().then(reveal);
    },
  };
}
