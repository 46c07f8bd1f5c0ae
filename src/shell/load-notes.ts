// Loader of the card notes (出处 and 例句, data/idiom-notes.json), kept out of start-up: fetched once,
// in idle time after the home screen is up or at once when a card asks first. A failed or malformed
// load reads as no notes and is tried again on the next request; it never raises an error. The
// start-up makes the one loader (`createIdiomNotesLoader`), which holds what arrived.
import { IDIOM_NOTES_FILE, NO_NOTES, readIdiomNotes, type IdiomNotes } from '../data/idiom-notes';
import { fetchText, type FetchText } from './fetch-text';

export interface IdiomNotesLoader {
  /** The notes that have arrived; empty until then. */
  loadedIdiomNotes(): IdiomNotes;
  idiomNotesArrived(): boolean;
  loadIdiomNotes(baseUrl?: string): Promise<IdiomNotes>;
  /** Starts the load once the page is idle (or after a short delay where idle callbacks are missing). */
  loadIdiomNotesWhenIdle(target?: Window): void;
}

export function createIdiomNotesLoader(load: FetchText = fetchText): IdiomNotesLoader {
  let notes: IdiomNotes = NO_NOTES;
  let arrived = false;
  let pending: Promise<IdiomNotes> | null = null;

  function loadIdiomNotes(baseUrl: string = document.baseURI): Promise<IdiomNotes> {
    if (arrived) return Promise.resolve(notes);
    pending ??= (async () => {
      try {
        notes = readIdiomNotes(JSON.parse(await load(new URL(`data/${IDIOM_NOTES_FILE}`, baseUrl).href)));
        arrived = true;
      } catch {
        // Left for the next card to ask again.
      } finally {
        pending = null;
      }
      return notes;
    })();
    return pending;
  }

  return {
    loadedIdiomNotes: () => notes,
    idiomNotesArrived: () => arrived,
    loadIdiomNotes,
    loadIdiomNotesWhenIdle(target: Window = window) {
      const start = () => void loadIdiomNotes();
      if (typeof target.requestIdleCallback === 'function')
        target.requestIdleCallback(start, { timeout: 5000 });
      else target.setTimeout(start, 2000);
    },
  };
}
