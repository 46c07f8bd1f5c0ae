// The shell list the build writes into the worker: every emitted file in install order, with the
// data sets in their fixed order, no source maps, no dot-files, not the worker itself and not the
// converter or the card notes (stored once used).
import { describe, expect, it } from 'vitest';
import { shellList } from './offline-shell-plugin';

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
    expect(shellList(emitted, publicFiles, 'assets/cn2t-AAA.js')).toEqual([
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
    expect(shellList(['sw.js', 'index.html'], [], null)).toEqual(['./', './index.html']);
  });
});
