// Prints, one line each, the shipped idioms on whose reading pinyin-pro and the xinhua dictionary
// disagree beyond what the tone rules settle, for review in batches: graded (G) or ungrouped (U), the
// idiom, pinyin-pro's reading, each differing character as ours/theirs, and the committed correction.
// Reads the built data (npm run build:data). Usage: npx tsx scripts/list-reading-disagreements.ts [--unsettled]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readPinyinCorrections } from './data-build/content-files';
import { consensusReading, generatedPinyin } from './data-build/pinyin';
import { readXinhuaIdioms } from './data-build/xinhua';
import { CONTENT_DIR, OUTPUT_DIR } from './sources';

function shippedTexts(name: string): string[] {
  const records = JSON.parse(readFileSync(path.join(OUTPUT_DIR, name), 'utf8')) as { text: string }[];
  return records.map((record) => record.text);
}

function main(): void {
  const onlyUnsettled = process.argv.includes('--unsettled');
  const corrections = readPinyinCorrections(path.join(CONTENT_DIR, 'pinyin-corrections.tsv')).value;
  const xinhua = readXinhuaIdioms();
  let listed = 0;
  for (const [group, name] of [
    ['G', 'idiom-extended.json'],
    ['U', 'idiom-reference.json'],
  ] as const) {
    for (const text of shippedTexts(name)) {
      const generated = generatedPinyin(text);
      const theirs = xinhua.get(text)?.pinyin;
      const correction = corrections.get(text);
      if (consensusReading(text, generated, theirs, undefined).basis !== 'unsettled') continue;
      if (onlyUnsettled && correction !== undefined) continue;
      const ours = (generated ?? '').split(' ');
      const other = (theirs ?? '').trim().split(/\s+/);
      const characters = [...text];
      const differences = characters
        .map((character, i) => (ours[i] === other[i] ? '' : `${character}${ours[i]}/${other[i] ?? '?'}`))
        .filter((difference) => difference !== '');
      const settled = correction === undefined ? '' : ` -> ${correction}`;
      console.log(`${group} ${text} ${generated} | ${differences.join(' ')}${settled}`);
      listed += 1;
    }
  }
  console.error(`${listed} disagreements${onlyUnsettled ? ' without a correction' : ''}`);
}

main();
