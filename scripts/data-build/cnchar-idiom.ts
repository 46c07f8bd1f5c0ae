// The idiom texts of the pinned cnchar-idiom package, in its own (pinyin) order, four-character ones only.
import { createRequire } from 'node:module';
import { isValidIdiomText } from '../../src/data/text';

interface CncharIdiomModule {
  dict: { idiom: string[] };
}

export function loadCncharIdioms(): string[] {
  const require = createRequire(import.meta.url);
  const idiomModule = require('cnchar-idiom') as CncharIdiomModule;
  const list = idiomModule.dict?.idiom;
  if (!Array.isArray(list) || list.length === 0)
    throw new Error('cnchar-idiom: its idiom list (dict.idiom) is missing');
  return [...new Set(list.filter(isValidIdiomText))];
}
