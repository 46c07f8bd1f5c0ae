// What the idiom card shows: the four fields it reads of a word-bank record or a level's entry. The
// review list owns the idiom the card shows while it is open.
export interface IdiomShown {
  text: string;
  pinyin?: string;
  meaning?: string;
  source?: string;
}
