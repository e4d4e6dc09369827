/*
 * Pins the exact strings that the chat helpers return, with their results for empty and absent
 * input.
 */
import { chatPreview, chatTime, readMark, unreadBadge } from './chatFormat';

describe('chat list texts', () => {
  // The limit is met at 16 characters, not passed: 15 stay as they are, while 16 are all kept and
  // still get the dots.
  it.each([
    ['15 characters', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['16 characters', 'abcdefghijklmnop', 'abcdefghijklmnop...'],
    ['40 characters', 'x'.repeat(24) + 'abcdefghijklmnop', 'x'.repeat(16) + '...'],
    ['absent', undefined, ''],
  ])('previews a message of %s', (_name, msg, shown) => expect(chatPreview(msg)).toBe(shown));

  it('formats the time in the local zone as MM月DD日 H:mm, and nothing without one', () => {
    const local = new Date(2024, 2, 7, 9, 5).toISOString();
    expect(chatTime(local)).toBe('03月07日 9:05');
    expect(chatTime(new Date(2024, 11, 25, 23, 59).toISOString())).toBe('12月25日 23:59');
    expect(chatTime('')).toBe('');
    expect(chatTime(undefined)).toBe('');
  });

  it('shows the unread badge only for a count, and the read mark until read', () => {
    expect(unreadBadge(0)).toBe('');
    expect(unreadBadge(12)).toBe('12 未读');
    // The trailing space is part of both results.
    expect(readMark(false)).toBe('未读 ');
    expect(readMark(true)).toBe(' ');
  });
});
