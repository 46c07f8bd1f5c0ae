// The data build (`npm run build:data`): turns the pinned packages and the team's content under data/
// into the shipped data sets in public/data/, validates each before writing, builds the reference
// levels last when their generator exists, then writes the manifest and the inputs stamp.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { loadCncharIdioms } from './data-build/cnchar-idiom';
import { ensureCncharDataTarball, readCncharExplanations } from './data-build/cnchar-data';
import { readTeamContent, type TeamContent } from './data-build/content-files';
import { EARLY_LIST_NAMES, STAGE_COUNT, characterCommonnessScores } from './data-build/difficulty-derivation';
import { buildEntry, newEntryStats, type EntryStats } from './data-build/entries';
import { computeInputsHash } from './data-build/inputs-hash.mjs';
import { readIdiomList } from './data-build/list-files';
import {
  validateDetailMap,
  validateDifficulty,
  validateEntries,
  validateIdiomData,
  type DifficultySet,
  type EntryRecord,
} from './data-build/validate';
import { CNCHAR_DATA, CONTENT_DIR, DIFFICULTY_DIR, OUTPUT_DIR, PROJECT_ROOT } from './sources';
import { IDIOM_DATA_SET_FILES, REFERENCE_LEVELS_FILE } from '../src/data/load-shipped-data-node';

/**
 * Idioms outside the difficulty groups do not all fit the download budget with their meanings, and a
 * card that says only "该词条释义资料待核实。" teaches nothing, so an ungrouped idiom ships only with a
 * meaning. In order of how common their characters are, as many as fit keep one sentence of at most
 * UNGROUPED_MEANING_LIMIT characters; the rest (obscure variants, archaic characters) are left out.
 * The reference levels, written after the idiom sets, are given a fixed allowance (they measure
 * about 119 KB gzip).
 */
export const UNGROUPED_MEANING_LIMIT = 20;
export const REFERENCE_LEVELS_ALLOWANCE_BYTES = 135_000;
// Measured at zlib's default level, as a server compresses on the fly; with a little room kept for
// the difference between the levels' allowance and their real size.
export const GZIP_BUDGET_BYTES = 1_300_000;
const BUDGET_MARGIN_BYTES = 10_000;

function phase<T>(name: string, run: () => T, describe: (result: T) => string): T {
  const started = performance.now();
  const result = run();
  console.log(
    `[data] ${name.padEnd(16)} ${describe(result)} (${Math.round(performance.now() - started)} ms)`,
  );
  return result;
}

function readDifficultyFiles(): DifficultySet {
  const file = (name: string) => path.join(DIFFICULTY_DIR, `${name}.txt`);
  const [introWords, openingWords, starterWords, lowerPrimaryWords] = EARLY_LIST_NAMES.map((name) =>
    readIdiomList(file(name)),
  );
  const groups = Array.from({ length: STAGE_COUNT }, (_, stage) => readIdiomList(file(`stage-${stage}`)));
  return { groups, introWords, openingWords, starterWords, lowerPrimaryWords };
}

function writeJson(dir: string, name: string, value: unknown): void {
  writeFileSync(path.join(dir, name), JSON.stringify(value));
}

interface FileFigures {
  name: string;
  bytes: number;
  gzip: number;
  sha256: string;
}

function measure(dir: string, names: readonly string[]): FileFigures[] {
  return names
    .filter((name) => existsSync(path.join(dir, name)))
    .map((name) => {
      const bytes = readFileSync(path.join(dir, name));
      return {
        name,
        bytes: bytes.length,
        gzip: gzipSync(bytes).length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      };
    });
}

function gzipBytes(value: unknown): number {
  return gzipSync(Buffer.from(JSON.stringify(value))).length;
}

/**
 * How many of the records, in order, fit with the set still within `room` bytes gzip; searched in
 * steps of 250 records, as the gzip size grows with the count.
 */
export function ungroupedRecordsThatFit(records: EntryRecord[], room: number): number {
  const sizeWith = (count: number) => gzipBytes(records.slice(0, count));
  if (sizeWith(records.length) <= room) return records.length;
  let low = 0;
  let high = records.length;
  while (high - low > 250) {
    const middle = Math.floor((low + high) / 2);
    if (sizeWith(middle) <= room) low = middle;
    else high = middle;
  }
  return low;
}

/**
 * Faults the cleaning could not repair with certainty, among grouped meanings that no curated card or
 * fix replaces: the idiom used inside its own meaning outside a quotation (a glued example sentence,
 * mostly) and closing quotation marks without an opening one. Stage 0 ones are named for the card writers.
 */
function reviewLine(extended: EntryRecord[], stageZero: string[], content: TeamContent): string {
  const replaced = (text: string) =>
    !!content.curated.value[text]?.meaning?.trim() || !!content.fixes.value[text]?.meaning?.trim();
  const open = extended.filter((entry) => !replaced(entry.text));
  const glued = open.filter(
    (entry) => entry.meaning.indexOf(entry.text, 1) >= 0 && !/[《“]/.test(entry.meaning),
  );
  const quotes = open.filter(
    (entry) => (entry.meaning.match(/”/g)?.length ?? 0) > (entry.meaning.match(/“/g)?.length ?? 0),
  );
  const first = new Set(stageZero);
  const named = glued.filter((entry) => first.has(entry.text)).map((entry) => entry.text);
  return (
    `idiom used in its own meaning ${glued.length} (stage 0: ${named.length}${named.length > 0 ? ` ${named.join(' ')}` : ''}), ` +
    `unmatched closing quote ${quotes.length}`
  );
}

function cardCoverage(difficulty: DifficultySet, cards: Record<string, { meaning?: string }>): string {
  const lists = [
    ['intro', difficulty.introWords],
    ['opening', difficulty.openingWords],
    ['starter', difficulty.starterWords],
    ['lower-primary', difficulty.lowerPrimaryWords],
  ] as const;
  return lists
    .map(
      ([name, list]) =>
        `${name} ${list.filter((text) => !!cards[text]?.meaning?.trim()).length}/${list.length}`,
    )
    .join(', ');
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function cleaningLine(stats: EntryStats[]): string {
  const totals: Record<string, number> = {};
  for (const { cleaning } of stats) {
    for (const [rule, count] of Object.entries(cleaning)) totals[rule] = (totals[rule] ?? 0) + count;
  }
  return Object.entries(totals)
    .map(([rule, count]) => `${rule} ${count}`)
    .join(', ');
}

export async function buildData(outputDir = OUTPUT_DIR): Promise<void> {
  const started = performance.now();
  // Everything is written to a private folder first and moved into place only once complete, so a
  // reader (a test run, the dev server) never sees half a build, and a failed one leaves the last
  // good output, whose stamp no longer matches the inputs, so the next run rebuilds.
  mkdirSync(outputDir, { recursive: true });
  const staging = mkdtempSync(path.join(outputDir, '.staging-'));
  try {
    await buildInto(staging, outputDir, started);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

async function buildInto(staging: string, outputDir: string, started: number): Promise<void> {
  const idioms = phase('cnchar-idiom', loadCncharIdioms, (list) => `${list.length} four-character idioms`);
  const { explanations, fetched } = phase(
    'cnchar-data',
    () => {
      const tarball = ensureCncharDataTarball();
      return { explanations: readCncharExplanations(tarball.bytes), fetched: tarball.fetched };
    },
    (result) =>
      `${CNCHAR_DATA.version} ${result.fetched ? 'fetched' : 'from cache'}, integrity ok, ${result.explanations.size} explanations`,
  );
  const content = phase(
    'team content',
    () => readTeamContent(CONTENT_DIR),
    (result) =>
      `${result.curated.value ? Object.keys(result.curated.value).length : 0} curated, ` +
      `${Object.keys(result.fixes.value).length} fixes, ${result.extra.value.words.length} extra words, ` +
      `${result.corrections.value.size} pinyin corrections`,
  );
  const missingContent = [content.corrections, content.curated, content.fixes, content.extra]
    .filter((file) => !file.present)
    .map((file) => path.relative(PROJECT_ROOT, file.file));

  const difficulty = phase('difficulty', readDifficultyFiles, (result) => {
    return `groups ${result.groups.map((group) => group.length).join('/')}, early lists ${[
      result.introWords,
      result.openingWords,
      result.starterWords,
      result.lowerPrimaryWords,
    ]
      .map((list) => list.length)
      .join('/')}`;
  });
  const idiomSet = new Set(idioms);
  const hasCard = (text: string) => !!content.curated.value[text]?.meaning?.trim();
  const isExtraWord = (text: string) => Object.hasOwn(content.extra.value.pinyin, text);
  difficulty.groups.forEach((group, stage) => {
    for (const text of group) {
      const where = `data/difficulty/stage-${stage}.txt: "${text}"`;
      const rerun =
        '(edit data/difficulty/hand-moves.tsv or excluded.txt and rerun npx tsx scripts/derive-difficulty.ts)';
      if (!idiomSet.has(text) && !isExtraWord(text)) {
        throw new Error(`${where} is neither in cnchar-idiom nor an extra word ${rerun}`);
      }
      if (!explanations.has(text) && !hasCard(text)) {
        throw new Error(`${where} has neither a cnchar-data meaning nor a curated card ${rerun}`);
      }
    }
  });

  const entrySources = {
    explanations,
    curated: content.curated.value,
    corrections: content.corrections.value,
    extraPinyin: content.extra.value.pinyin,
  };
  const groupedStats = newEntryStats();
  const ungroupedStats = newEntryStats();
  const grouped = new Set(difficulty.groups.flat());
  const idiomData = { words: content.extra.value.words, pinyin: content.extra.value.pinyin };
  const details = { details: content.curated.value, fixes: content.fixes.value };
  // A correction wins over every text shipped with the idiom, so a record ships no copy of the
  // meaning or source that its correction replaces.
  const fixes = content.fixes.value;
  const fixed = (text: string, field: 'meaning' | 'source') => !!fixes[text]?.[field]?.trim();
  const withoutReplaced = (entry: EntryRecord): EntryRecord => ({
    ...entry,
    meaning: fixed(entry.text, 'meaning') ? '' : entry.meaning,
    source: fixed(entry.text, 'source') ? '' : entry.source,
  });
  const extended = phase(
    'grouped records',
    () =>
      difficulty.groups.flat().map((text) => withoutReplaced(buildEntry(text, entrySources, groupedStats))),
    (result) => `${result.length} with full meanings`,
  );
  const { reference, leftOut } = phase(
    'other records',
    () => {
      // Others in order of how common their characters are among the grouped idioms.
      const others = idioms.filter((text) => !grouped.has(text));
      const scores = characterCommonnessScores(
        [...grouped].map((text) => ({ text, count: 1 })),
        others,
      );
      const order = new Map(others.map((text, position) => [text, position]));
      others.sort((a, b) => scores.get(b)! - scores.get(a)! || order.get(a)! - order.get(b)!);
      const room =
        GZIP_BUDGET_BYTES -
        BUDGET_MARGIN_BYTES -
        REFERENCE_LEVELS_ALLOWANCE_BYTES -
        [idiomData, details, extended, difficulty].reduce((total, value) => total + gzipBytes(value), 0);
      const withMeaning = others
        .map((text) =>
          buildEntry(text, entrySources, newEntryStats(), { meaningLimit: UNGROUPED_MEANING_LIMIT }),
        )
        .filter((entry) => entry.meaning !== '' || fixed(entry.text, 'meaning'))
        .map(withoutReplaced);
      const count = ungroupedRecordsThatFit(withMeaning, room);
      const shipped = new Set(withMeaning.slice(0, count).map((entry) => entry.text));
      return {
        leftOut: others.length - shipped.size,
        reference: others
          .filter((text) => shipped.has(text))
          .map((text) =>
            withoutReplaced(
              buildEntry(text, entrySources, ungroupedStats, { meaningLimit: UNGROUPED_MEANING_LIMIT }),
            ),
          ),
      };
    },
    (result) =>
      `${result.reference.length} with short meanings; ${result.leftOut} without a meaning that fits left out`,
  );
  const unusedCorrections = [...content.corrections.value.keys()].filter(
    (text) => !idiomSet.has(text) && !Object.hasOwn(content.extra.value.pinyin, text),
  );

  phase(
    'validate',
    () => {
      validateIdiomData('idiom-data.json', idiomData);
      validateDetailMap('idiom-details.json', 'details', details.details);
      validateDetailMap('idiom-details.json', 'fixes', details.fixes);
      validateEntries('idiom-extended.json', extended, { requireMeaning: true, fixedBy: fixes });
      validateEntries('idiom-reference.json', reference, { requireMeaning: false, fixedBy: fixes });
      validateDifficulty('idiom-difficulty.json', difficulty, STAGE_COUNT);
    },
    () => 'every data set passed',
  );

  phase(
    'write',
    () => {
      const dataSets: Record<(typeof IDIOM_DATA_SET_FILES)[number], unknown> = {
        'idiom-data.json': idiomData,
        'idiom-details.json': details,
        'idiom-extended.json': extended satisfies EntryRecord[],
        'idiom-reference.json': reference satisfies EntryRecord[],
        'idiom-difficulty.json': difficulty,
      };
      for (const name of IDIOM_DATA_SET_FILES) writeJson(staging, name, dataSets[name]);
    },
    () => `${IDIOM_DATA_SET_FILES.length} data sets`,
  );

  const levelsStarted = performance.now();
  const generator = path.join(PROJECT_ROOT, 'scripts', 'build-reference-levels.ts');
  let levelsNote: string;
  if (existsSync(generator)) {
    const module = (await import(pathToFileURL(generator).href)) as {
      buildReferenceLevels?: (dataDir: string) => Promise<{ levels: number }>;
    };
    if (typeof module.buildReferenceLevels !== 'function') {
      throw new Error('scripts/build-reference-levels.ts does not export buildReferenceLevels(dataDir)');
    }
    const { levels } = await module.buildReferenceLevels(staging);
    levelsNote = `${levels} levels generated and validated`;
  } else {
    levelsNote = 'NOT built: scripts/build-reference-levels.ts does not exist yet';
  }
  console.log(
    `[data] ${'reference levels'.padEnd(16)} ${levelsNote} (${Math.round(performance.now() - levelsStarted)} ms)`,
  );

  const figures = measure(staging, [...IDIOM_DATA_SET_FILES, REFERENCE_LEVELS_FILE]);
  // An old reference-levels.json would not match the new idiom sets.
  if (!existsSync(path.join(staging, REFERENCE_LEVELS_FILE)))
    rmSync(path.join(outputDir, REFERENCE_LEVELS_FILE), { force: true });
  for (const { name } of figures) renameSync(path.join(staging, name), path.join(outputDir, name));
  const inputsHash = process.env.QUILLMERE_INPUTS_HASH || computeInputsHash(PROJECT_ROOT);
  writeJson(outputDir, 'manifest.json', {
    inputsHash,
    files: figures.map(({ name, bytes, sha256 }) => ({ name, bytes, sha256 })),
  });
  writeFileSync(path.join(outputDir, '.inputs-hash'), `${inputsHash}\n`);

  const totalRaw = figures.reduce((sum, file) => sum + file.bytes, 0);
  const totalGzip = figures.reduce((sum, file) => sum + file.gzip, 0);
  const all = [groupedStats, ungroupedStats];
  const sum = (key: keyof Omit<EntryStats, 'cleaning'>) =>
    all.reduce((total, stats) => total + stats[key], 0);
  const lines = [
    '',
    'Data build summary',
    `  inputs: cnchar-idiom ${idioms.length} idioms; cnchar-data ${CNCHAR_DATA.version} meanings for ` +
      `${idioms.filter((text) => explanations.has(text)).length}; extra words ${idiomData.words.length}; ` +
      `curated cards ${Object.keys(details.details).length}; detail fixes ${Object.keys(details.fixes).length}; ` +
      `pinyin corrections ${content.corrections.value.size}`,
    `  missing content files (read as empty): ${missingContent.length > 0 ? missingContent.join(', ') : 'none'}`,
    `  stages: ${difficulty.groups.map((group, stage) => `${stage}: ${group.length}`).join(', ')}; ` +
      `grouped ${grouped.size}, ungrouped ${reference.length} (left out for want of a meaning that fits: ${leftOut})`,
    `  early lists: intro ${difficulty.introWords.length}, opening ${difficulty.openingWords.length}, ` +
      `starter ${difficulty.starterWords.length}, lower-primary ${difficulty.lowerPrimaryWords.length}`,
    `  curated cards cover: ${cardCoverage(difficulty, details.details)}`,
    `  pinyin: ${sum('curatedPinyin')} curated, ${sum('correctedPinyin')} corrected, ${sum('noPinyin')} without a reading` +
      (unusedCorrections.length > 0
        ? `; corrections for idioms not shipped: ${unusedCorrections.join(' ')}`
        : ''),
    `  meanings: ${sum('curatedMeaning')} curated; no source meaning ${groupedStats.placeholderMeaning} grouped, ` +
      `${ungroupedStats.placeholderMeaning} ungrouped; ungrouped shortened to one sentence of at most ` +
      `${UNGROUPED_MEANING_LIMIT} characters ${ungroupedStats.trimmedMeaning}; placeholder "该词条释义资料待核实。" shown for ` +
      `${[...extended, ...reference].filter((entry) => entry.meaning === '' && !fixed(entry.text, 'meaning')).length}`,
    `  sources (出处): ${sum('extractedSource')} read from the meaning; placeholder "暂无可靠出处。" ` +
      `${groupedStats.placeholderSource} grouped, ${ungroupedStats.placeholderSource} ungrouped`,
    `  cleaning (meanings changed per rule): ${cleaningLine(all)}`,
    `  left for review (grouped, no curated card or fix): ${reviewLine(extended, difficulty.groups[0], content)}`,
    `  reference levels: ${levelsNote}`,
    '  sizes:',
    ...figures.map(
      (file) =>
        `    ${file.name.padEnd(24)} ${kb(file.bytes).padStart(11)} raw ${kb(file.gzip).padStart(10)} gzip`,
    ),
    `    ${'total'.padEnd(24)} ${kb(totalRaw).padStart(11)} raw ${kb(totalGzip).padStart(10)} gzip ` +
      `(budget ${kb(GZIP_BUDGET_BYTES)} gzip${totalGzip > GZIP_BUDGET_BYTES ? ': OVER' : ''})`,
    `  done in ${Math.round(performance.now() - started)} ms${fetched ? ' (tarball fetched)' : ''}`,
  ];
  console.log(lines.join('\n'));
  // Over budget is reported, not fatal: the data is still valid, and the figure needs a decision
  // (the grouped sets or the level allowance grew) rather than a broken test run.
  if (totalGzip > GZIP_BUDGET_BYTES) {
    console.warn(
      `[data] WARNING: the data sets take ${kb(totalGzip)} gzip, over the budget of ${kb(GZIP_BUDGET_BYTES)}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildData().catch((error: unknown) => {
    console.error(`[data] build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
