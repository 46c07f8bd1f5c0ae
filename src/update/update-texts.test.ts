// Byte sizes of the progress line and the rule that lets only Chinese-only outside texts through.
import { describe, expect, it } from 'vitest';
import { chineseUpdateError, formatBytes, localizedUpdateMessage } from './update-texts';

// The odd-looking rows follow from rounding: 1 byte is 0.001 KB and gives "0 KB"; one byte under a
// megabyte is still counted in KB and rounds up to "1024 KB"; 1.25 MB is 12.5 tenths, rounded to
// 13.
describe('formatBytes', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['12', ''],
    [null, ''],
    [1, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
    [250 * 1024 * 1024, '250.0 MB'],
  ])('%s bytes give "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

// A known code wins before the message is looked at. "constructor" exists on every plain object by
// inheritance, so the row fails if the lookup stops asking for own keys. "404!" has no Latin
// letter but no Chinese character either.
describe('update messages', () => {
  it.each([
    ['a known code wins over the message', '服务器说了别的', 'checksum', '安装包校验失败，请重新下载。'],
    ['a Chinese-only message', '  空间不足，请清理后重试。 ', '', '空间不足，请清理后重试。'],
    ['English', 'Download failed', '', '更新下载失败，请稍后重试。'],
    ['Chinese mixed with Latin letters', '下载失败 HTTP', '', '更新下载失败，请稍后重试。'],
    ['an unknown code and no text', '', 'weird', '更新下载失败，请稍后重试。'],
    ['a code that is an object key', '', 'constructor', '更新下载失败，请稍后重试。'],
    ['digits and punctuation only', '404!', undefined, '更新下载失败，请稍后重试。'],
    ['a message that is no text', 42, undefined, '更新下载失败，请稍后重试。'],
  ])('%s', (_name, message, code, expected) => {
    expect(localizedUpdateMessage(message, code)).toBe(expected);
  });

  it('uses the caller fallback, and never shows a transport error text', () => {
    expect(localizedUpdateMessage('', '', '备用')).toBe('备用');
    expect(chineseUpdateError(new TypeError('Failed to fetch'), '版本检查失败，请稍后重试。')).toBe(
      '版本检查失败，请稍后重试。',
    );
    // A Chinese-only error message passes unchanged, so the fallback "x" must not appear.
    expect(chineseUpdateError(new Error('版本服务暂时不可用。'), 'x')).toBe('版本服务暂时不可用。');
  });
});
