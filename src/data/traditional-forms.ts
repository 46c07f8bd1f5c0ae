// Each idiom's Traditional form, as the data build ships it: the team's reviewed form where the converter
// is wrong, else the converter's over the whole idiom. The same forms decide where idioms may cross: two
// idioms share a cell only where they write the same character in both scripts (行家裡手 and 不遠千里
// do not cross on 里). The crossings are pure over the forms they are handed (the word data's); the
// display reads the installed sets.
import type { TraditionalForms } from './game-data';
import { charactersOf } from './text';
import { lookupShipped, shippedData } from './shipped-data';

export type Convert = (text: string) => string;

/** The idiom's characters in the Traditional display; one at a time if the converter changes the length. */
export function traditionalIdiomForm(text: string, convert: Convert): string[] {
  const shipped = lookupShipped(shippedData.TRADITIONAL_FORMS, text);
  if (shipped !== undefined) return charactersOf(shipped);
  const whole = charactersOf(convert(text));
  const own = charactersOf(text);
  return whole.length === own.length ? whole : own.map((character) => convert(character));
}

/**
 * The Traditional character the idiom writes at each position where it departs from that character's
 * own form, else ''. Two idioms agree on a shared character when these agree.
 */
export function departingForms(text: string, forms: TraditionalForms): string[] {
  const characters = charactersOf(text);
  const shipped = lookupShipped(forms.TRADITIONAL_FORMS, text);
  if (shipped === undefined) return characters.map(() => '');
  const form = charactersOf(shipped);
  return characters.map((character, index) => {
    const own = lookupShipped(forms.TRADITIONAL_CHARACTERS, character) ?? character;
    return form[index] === undefined || form[index] === own ? '' : form[index];
  });
}

// A character written in a departing form gets a code above Unicode's range, one per pair, so layouts
// and deals compare crossings as numbers.
const FIRST_PAIR_CODE = 0x110000;
const pairCodes = new Map<string, number>();
const pairCharacters: string[] = [];

/** Per character of the text, its crossing code: the code point, or a pair's code for a departing form. */
export function crossingCodesOf(text: string, forms: TraditionalForms): number[] {
  const departing = departingForms(text, forms);
  return charactersOf(text).map((character, index) => {
    if (departing[index] === '') return character.codePointAt(0) as number;
    const pair = character + departing[index];
    let code = pairCodes.get(pair);
    if (code === undefined) {
      code = FIRST_PAIR_CODE + pairCharacters.length;
      pairCodes.set(pair, code);
      pairCharacters.push(character);
    }
    return code;
  });
}

/** The Simplified character of a crossing code. */
export function characterOfCrossingCode(code: number): string {
  return code >= FIRST_PAIR_CODE
    ? (pairCharacters[code - FIRST_PAIR_CODE] ?? '')
    : String.fromCodePoint(code);
}
