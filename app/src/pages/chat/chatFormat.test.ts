/*
 * Checks the texts of the conversation list and the time lines at the values where they change.
 * The dates are built from local parts and passed as ISO strings, so the expected hours hold in
 * any time zone.
 */
import { chatPreview, chatTime, readMark, timeLine, unreadBadge } from './chatFormat';

// The limit lies between 15 and 16 characters: 15 pass unchanged, while 16 already get the dots
// although no character is lost.
describe('chat list texts', () => {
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
    expect(readMark(false)).toBe('未读 ');
    expect(readMark(true)).toBe(' ');
  });
});

describe('time lines between messages', () => {
  // 10 June 2024, as months count from 0. It is passed in so that "today" and "this year" do not
  // depend on the day of the run.
  const now = new Date(2024, 5, 10, 18, 0);
  // Takes the month from 1, unlike `Date`. The gap is tested at its edge: 300,000 ms gives no
  // line, 301,000 ms does.
  const at = (month: number, day: number, h: number, m: number, year = 2024) => new Date(year, month - 1, day, h, m).toISOString();
  it.each([
    ['the first message, today', undefined, at(6, 10, 9, 5), '9:05'],
    ['five minutes after the one before', at(6, 10, 9, 0), at(6, 10, 9, 5), ''],
    ['five minutes and a second after', at(6, 10, 9, 0), new Date(2024, 5, 10, 9, 5, 1).toISOString(), '9:05'],
    ['earlier this year', at(3, 7, 20, 0), at(3, 7, 21, 30), '03月07日 21:30'],
    ['another year', undefined, at(12, 31, 23, 59, 2023), '2023年12月31日 23:59'],
    ['no time of its own', at(6, 10, 9, 0), undefined, ''],
    ['after one without a time', undefined, at(6, 10, 17, 59), '17:59'],
  ])('%s', (_name, previous, current, line) => expect(timeLine(previous, current, now)).toBe(line));
});
