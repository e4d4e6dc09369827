/*
 * Pins both sides of the limit: one unit below it a text stays whole, at the limit it already
 * gains the dots, and a missing text gives an empty one.
 */
import { shortenText } from './text';

describe('shortenText', () => {
  it.each([
    ['', 15, ''],
    ['招聘周末发传单', 15, '招聘周末发传单'],
    ['一二三四五六七八九十一二三四', 15, '一二三四五六七八九十一二三四'], // 14: whole
    ['一二三四五六七八九十一二三四五', 15, '一二三四五六七八九十一二三四五...'], // exactly 15
    ['一二三四五六七八九十一二三四五六七', 15, '一二三四五六七八九十一二三四五...'],
    ['abcdefgh', 8, 'abcdefgh...'],
    ['abcdefg', 8, 'abcdefg'],
  ])('%p with %p gives %p', (text, max, shown) => {
    expect(shortenText(text, max)).toBe(shown);
  });

  it('treats a missing text as empty', () => {
    expect(shortenText(undefined, 15)).toBe('');
    expect(shortenText(null, 16)).toBe('');
  });
});
