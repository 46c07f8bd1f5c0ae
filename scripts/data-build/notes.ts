// The notes step of the data build: the 出处 and 例句 of every graded idiom's card, for the data set
// loaded after start-up. A source comes from, in order: the team (a fix or curated card naming a work,
// unless the dictionary quotes that same work, which then gives its fuller form), the xinhua
// derivation, the work the meaning cites; else the card keeps the placeholder.
import { cleanMeaning } from '../clean-meaning';
import { exampleFromXinhua, sourceFromDerivation, type CardExample } from './card-notes';
import type { DetailRecord } from './content-files';
import { NO_SOURCE_TEXT, extractSource } from './source-text';
import type { XinhuaRecord } from './xinhua';

export type SourceOrigin = 'team' | 'derivation' | 'meaning' | 'none';

export interface NoteSources {
  xinhua: Map<string, XinhuaRecord>;
  explanations: Map<string, string>;
  curated: Record<string, DetailRecord>;
  fixes: Record<string, DetailRecord>;
}

export interface CardNote {
  source: string;
  origin: SourceOrigin;
  example: CardExample | null;
}

/** A stored note: [source, example, attribution], "" for none. */
export type StoredNote = [string, string, string];

const present = (value: string | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.trim() !== NO_SOURCE_TEXT;

/** The book a credit names, without its chapter: "诗经" for "《诗经·小雅·鹤鸣》". */
function book(credit: string): string | null {
  const title = /《([^《》·]+)/.exec(credit);
  return title ? title[1] : null;
}

/** The derivation, following one cross-reference ("参见半新半旧”。") to the idiom it names. */
function derivationOf(text: string, xinhua: Map<string, XinhuaRecord>): string {
  const own = xinhua.get(text)?.derivation ?? '';
  const pointer = /^(?:参见|见)“?([\u4e00-\u9fff]{4,8})”?。?$/.exec(own);
  if (!pointer) return own;
  const target = xinhua.get(pointer[1])?.derivation ?? '';
  return /^(?:参见|见)/.test(target) ? '' : target;
}

export function cardNote(text: string, sources: NoteSources): CardNote {
  const team = [sources.fixes[text]?.source, sources.curated[text]?.source].find(present);
  const derived = sourceFromDerivation(derivationOf(text, sources.xinhua), text);
  const record = sources.xinhua.get(text);
  const example = record ? exampleFromXinhua(record.example, text) : null;
  if (team) {
    const quotesTheSameWork = derived !== '' && book(team) !== null && book(derived) === book(team);
    return quotesTheSameWork
      ? { source: derived, origin: 'derivation', example }
      : { source: team, origin: 'team', example };
  }
  if (derived !== '') return { source: derived, origin: 'derivation', example };
  const raw = sources.explanations.get(text);
  const cited = raw ? extractSource(cleanMeaning(raw, text)) : null;
  if (cited) return { source: cited, origin: 'meaning', example };
  return { source: '', origin: 'none', example };
}

export interface BuiltNotes {
  notes: Record<string, StoredNote>;
  byText: Map<string, CardNote>;
}

export function buildNotes(texts: readonly string[], sources: NoteSources): BuiltNotes {
  const notes: Record<string, StoredNote> = {};
  const byText = new Map<string, CardNote>();
  for (const text of texts) {
    const note = cardNote(text, sources);
    byText.set(text, note);
    if (note.source === '' && !note.example) continue;
    notes[text] = [note.source, note.example?.text ?? '', note.example?.attribution ?? ''];
  }
  return { notes, byText };
}
