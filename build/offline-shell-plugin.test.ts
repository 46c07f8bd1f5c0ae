// The shell list the build writes into the worker: every emitted file in install order, with the
// data sets in their fixed order, no source maps, no dot-files, not the worker itself and not the
// converter or the card notes (stored once used).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IDIOM_NOTES_FILE } from '../src/data/idiom-notes';
import { DATA_ON_FIRST_USE, buildOnlyFiles, dataSetOrder, shellList } from './offline-shell-plugin';

const DATA_ORDER = [
  'idiom-data.json',
  'idiom-details.json',
  'idiom-extended.json',
  'idiom-reference.json',
  'idiom-difficulty.json',
  'reference-levels.json',
  'idiom-notes.json',
];

describe('shell list', () => {
  it('orders page, styles, program, chunks, data sets, manifest, pictures, leaving out the converter and the card notes', () => {
    const emitted = [
      'assets/cn2t-AAA.js',
      'assets/fake-host-BBB.js',
      'assets/index-CCC.js',
      'assets/index-CCC.js.map',
      'assets/index-DDD.css',
      'index.html',
    ];
    const publicFiles = [
      '.inputs-hash',
      'data/reference-levels.json',
      'data/idiom-data.json',
      'data/manifest.json',
      'data/idiom-difficulty.json',
      'data/idiom-details.json',
      'data/idiom-extended.json',
      'data/idiom-reference.json',
      'data/idiom-notes.json',
      'images/icon.svg',
      'images/app-icon.png',
      'manifest.json',
    ];
    expect(shellList(emitted, publicFiles, 'assets/cn2t-AAA.js', DATA_ORDER)).toEqual([
      './',
      './index.html',
      './assets/index-DDD.css',
      './assets/index-CCC.js',
      './assets/fake-host-BBB.js',
      './data/idiom-data.json',
      './data/idiom-details.json',
      './data/idiom-extended.json',
      './data/idiom-reference.json',
      './data/idiom-difficulty.json',
      './data/reference-levels.json',
      './data/manifest.json',
      './manifest.json',
      './images/app-icon.png',
      './images/icon.svg',
    ]);
  });

  it('never lists the worker itself', () => {
    expect(shellList(['sw.js', 'index.html'], [], null, DATA_ORDER)).toEqual(['./', './index.html']);
  });
});

describe('data set order', () => {
  it.each([
    ['the manifest lists', JSON.stringify({ files: [{ name: 'b.json' }, { name: 'a.json' }, { bytes: 3 }] }), ['b.json', 'a.json']],
    ['no files', JSON.stringify({ inputsHash: 'x' }), []],
    ['a broken manifest', '{"files": [', []],
    ['no manifest', null, []],
  ])('is the order %s', (_name, manifest, order) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-shell-'));
    try {
      mkdirSync(path.join(dir, 'data'));
      if (manifest !== null) writeFileSync(path.join(dir, 'data', 'manifest.json'), manifest);
      expect(dataSetOrder(dir)).toEqual(order);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('files only the build and the server read', () => {
  const publicFiles = [
    'data/.inputs-hash',
    'data/.word-bank.txt',
    'data/campaign-stage-0.json',
    'data/idiom-details.json',
    'data/idiom-notes.json',
    'data/manifest.json',
    'data/reference-levels.json',
    'images/app-icon.png',
    'images/app-icon.svg',
    'images/screenshot-narrow.png',
    'manifest.json',
  ];
  const withManifest = {
    files: [
      { name: 'campaign-stage-0.json', load: 'board' },
      { name: 'idiom-details.json', load: 'build' },
      { name: 'reference-levels.json', load: 'build' },
      { name: 'idiom-notes.json', load: 'idle' },
    ],
  };
  function leftOut(manifest: object | null): string[] {
    const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-shell-'));
    try {
      mkdirSync(path.join(dir, 'data'));
      if (manifest !== null) writeFileSync(path.join(dir, 'data', 'manifest.json'), JSON.stringify(manifest));
      return buildOnlyFiles(dir, publicFiles);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    [
      "the sets its manifest marks as the build's, the manifest, the stamps and the icon master",
      withManifest,
      [
        'data/.inputs-hash',
        'data/.word-bank.txt',
        'data/idiom-details.json',
        'data/manifest.json',
        'data/reference-levels.json',
        'images/app-icon.svg',
      ],
    ],
    [
      'without a manifest, only the named files and the stamps',
      null,
      ['data/.inputs-hash', 'data/.word-bank.txt', 'data/manifest.json', 'images/app-icon.svg'],
    ],
  ])('are %s', (_name, manifest, expected) => {
    expect(leftOut(manifest)).toEqual(expected);
  });

  it('leave in the shell list what the page, its worker and an install offer read', () => {
    expect(shellList(['index.html'], publicFiles, null, [], leftOut(withManifest))).toEqual([
      './',
      './index.html',
      './data/campaign-stage-0.json',
      './manifest.json',
      './images/app-icon.png',
    ]);
  });
});

describe('data stored on first use', () => {
  it('names the card notes the page loads after start-up', () => {
    expect(DATA_ON_FIRST_USE).toEqual([`data/${IDIOM_NOTES_FILE}`]);
  });
});
