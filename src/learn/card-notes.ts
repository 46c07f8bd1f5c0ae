// The 出处 and 例句 of the idiom card: the note of the card notes data set where it has arrived, else the
// entry's own source and no example; a card opened before the notes arrive is filled in when they do,
// if it still shows the same idiom. The example sets the idiom off and names its author after a dash.
import type { Elements } from '../shell/elements';
import { localizedIdiom, localizedText } from '../shell/localize';
import type { IdiomNotesLoader } from '../shell/load-notes';
import { examplePieces, type IdiomNote } from '../data/idiom-notes';

interface CardEntry {
  text: string;
  source?: string;
}

type CardElements = Pick<Elements, 'detailSource' | 'detailExample' | 'detailExampleSection'>;

function renderExample(elements: CardElements, text: string, note: IdiomNote | undefined): void {
  const example = note?.example ?? '';
  elements.detailExampleSection.hidden = example === '';
  if (example === '') {
    elements.detailExample.replaceChildren();
    return;
  }
  const nodes: Node[] = examplePieces(example, text).map((piece, index) => {
    if (index % 2 === 0) return document.createTextNode(localizedText(piece));
    const idiom = document.createElement('strong');
    idiom.className = 'detail__example-idiom';
    idiom.textContent = localizedIdiom(piece);
    return idiom;
  });
  if (note!.exampleAttribution !== '') {
    const credit = document.createElement('span');
    credit.className = 'detail__attribution';
    credit.textContent = `——${localizedText(note!.exampleAttribution)}`;
    nodes.push(credit);
  }
  elements.detailExample.replaceChildren(...nodes);
}

/** The card's notes for `entry`, again when the notes arrive while `shown` still is that idiom. */
export function showCardNotes(
  entry: CardEntry,
  { elements, notes, shown }: { elements: CardElements; notes: IdiomNotesLoader; shown(): CardEntry | null },
): void {
  const render = () => {
    const note = notes.loadedIdiomNotes().get(entry.text);
    elements.detailSource.textContent = localizedText(note?.source || entry.source || '');
    renderExample(elements, entry.text, note);
  };
  render();
  if (notes.idiomNotesArrived()) return;
  void notes.loadIdiomNotes().then(() => {
    if (shown()?.text === entry.text) render();
  });
}
