/*
 * Pins the texts that job pages show for places, amounts and times, mostly as tables of input and
 * expected output. Much of it concerns missing values: which of them leave a blank, which become
 * "--", and how separators disappear along with an absent part.
 */
import { addressText, perJob, placeText, regionRowText, rowTime } from './jobText';

describe('placeText', () => {
  it.each([
    [{ province: '广东', city: '广州', district: '天河区' }, '广东省 广州市 天河区'],
    // A municipality is named once, with no blank in front.
    [{ province: '北京', city: '北京', district: '朝阳区' }, '北京市 朝阳区'],
    [{ province: '广东', city: '广州', district: '' }, '广东省 广州市'],
    [{ province: '', city: '广州', district: '天河区' }, '广州市 天河区'],
    [{ province: '广东', city: '', district: '' }, '广东省'],
    [{ province: ' 上海 ', city: '上海', district: ' ' }, '上海市'],
    [{ province: '', city: '', district: '' }, ''],
    [{ province: null, city: null, district: null }, ''],
    [{}, ''],
  ])('%j reads %j', (place, text) => {
    expect(placeText(place)).toBe(text);
  });

  it('the detail adds the street address after one blank, and never starts with one', () => {
    expect(addressText({ province: '上海', city: '上海', district: '浦东新区', address: '世纪大道1号' })).toBe('上海市 浦东新区 世纪大道1号');
    // With no region at all the separating blank must go too, leaving the street address by
    // itself.
    expect(addressText({ province: '', city: '', district: '', address: '世纪大道1号' })).toBe('世纪大道1号');
    expect(addressText({ province: '广东', city: '广州', district: '天河区', address: '' })).toBe('广东省 广州市 天河区');
  });

  // A pay of 0 reads the same as a missing one, "--", because 0 is what an unfilled form holds.
  it.each([
    [100, '元/人', '100元/人'],
    [0, '元/人', '--元/人'],
    [null, '人', '--人'],
    ['', '人', '--人'],
    [3, '人', '3人'],
  ])('%p with %p reads %p', (value, unit, text) => {
    expect(perJob(value, unit)).toBe(text);
  });
});

// Stricter than `placeText`: without a province the row stays blank, though `placeText` gives '广州市
// 天河区' for the same place.
describe('regionRowText', () => {
  it.each([
    [{ province: '广东', city: '广州', district: '天河区' }, '广东省 广州市 天河区'],
    [{ province: '', city: '广州', district: '天河区' }, ''],
  ])('%j shows %j', (place, text) => {
    expect(regionRowText(place)).toBe(text);
  });
});

describe('rowTime', () => {
  // Each time is built from local parts and then written in UTC, so the expected text holds in
  // whatever time zone the tests run. Months count from 0, so 2 is March. Hours are not padded but
  // minutes are: 9 and 5 read "9:05".
  it.each([
    [new Date(2024, 2, 3, 9, 5).toISOString(), '03月03日 9:05'],
    [new Date(2024, 11, 31, 23, 59).toISOString(), '12月31日 23:59'],
    [new Date(2024, 0, 1, 0, 0).toISOString(), '01月01日 0:00'],
    ['', ''],
    [undefined, ''],
    ['not a time', ''],
  ])('%j shows %j in local time', (createdAt, text) => {
    expect(rowTime(createdAt)).toBe(text);
  });
});
