// Prints the graded idioms that contain a polyphonic character, with pinyin-pro's reading, so that a reviewer
// can check each reading by hand. Lines: stage, reading, idiom, and the committed correction when there is one.
// Usage: npx tsx scripts/list-polyphonic.ts [--stage N] [--uncorrected]
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pinyin } from 'pinyin-pro';
import { CONTENT_DIR, DIFFICULTY_DIR, FREQUENCY_FILE } from './sources';

const CORRECTIONS_FILE = path.join(CONTENT_DIR, 'pinyin-corrections.tsv');

// Characters with more than one common reading; the ones pinyin-pro is known to misread inside idioms first.
export const POLYPHONIC_CHARACTERS = new Set(
  Array.from(
    // Known to be misread inside idioms:
    '行朝发数卷为倒应只舍还散豁重长差得好处相中将空难便调转传当少血曾乐和种冲间强奇累塞剥蹶降着了几背称冠恶供更禁量落没泊铺屏切曲扇似宿吐旋晕载正钻' +
      // Further characters with two or more common readings:
      '嚣暴参藏觉露教分兴模度假薄率劲尽横闷漂朴省识说吓校削与扎占涨挣作宁给看号奔折济丧否鲜会见解结系弹担干卡臂单服划夹监据亲任盛属挨缪叨莫乘殷畜脉埋蒙靡磨片栖翘圈煞什思提委压要撞角喝糊华混拉淋溜论哈汗答',
  ),
);

function readLines(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** Graded idioms by stage; before the groups exist, the top 3000 of the frequency list count as stage 0. */
function gradedIdioms(): string[][] {
  const stages: string[][] = [];
  for (let stage = 0; existsSync(path.join(DIFFICULTY_DIR, `stage-${stage}.txt`)); stage++) {
    stages.push(readLines(path.join(DIFFICULTY_DIR, `stage-${stage}.txt`)));
  }
  if (stages.length > 0) return stages;
  return [
    readLines(FREQUENCY_FILE)
      .slice(0, 3000)
      .map((line) => line.split(/\s+/)[0]),
  ];
}

function readCorrections(): Map<string, string> {
  if (!existsSync(CORRECTIONS_FILE)) return new Map();
  return new Map(readLines(CORRECTIONS_FILE).map((line) => line.split('\t') as [string, string]));
}

function main(): void {
  const args = process.argv.slice(2);
  const stageArg = args.indexOf('--stage');
  const onlyStage = stageArg >= 0 ? Number(args[stageArg + 1]) : undefined;
  const onlyUncorrected = args.includes('--uncorrected');
  const corrections = readCorrections();
  let listed = 0;
  gradedIdioms().forEach((idioms, stage) => {
    if (onlyStage !== undefined && stage !== onlyStage) return;
    for (const idiom of idioms) {
      if (!Array.from(idiom).some((character) => POLYPHONIC_CHARACTERS.has(character))) continue;
      const correction = corrections.get(idiom);
      if (onlyUncorrected && correction !== undefined) continue;
      const reading = pinyin(idiom, { toneSandhi: false });
      console.log([stage, reading, idiom, correction === undefined ? '' : `-> ${correction}`].join('\t'));
      listed++;
    }
  });
  console.error(`${listed} idioms with a polyphonic character`);
}

main();
