/*
 * Checks the texts built from a job's region, address and time, with most attention to missing
 * parts and to municipalities, whose province and city share a name.
 */
import { addressText, placeText, regionRowText, rowTime } from './jobText';

describe('placeText', () => {
  it.each([
    [{ province: '广东', city: '广州', district: '天河区' }, '广东 广州市 天河区'],
    // A municipality: the province is left out and the text starts with the blank.
    [{ province: '北京', city: '北京', district: '朝阳区' }, ' 北京市 朝阳区'],
    [{ province: '', city: '', district: '' }, ''],
    [{}, ''],
  ])('%j reads %j', (place, text) => {
    expect(placeText(place)).toBe(text);
  });

  it('the detail adds the street address after one blank', () => {
    // The municipality's leading blank from placeText is kept, not trimmed, when the street
    // address is added.
    expect(addressText({ province: '上海', city: '上海', district: '浦东新区', address: '世纪大道1号' })).toBe(
      ' 上海市 浦东新区 世纪大道1号',
    );
  });
});

describe('regionRowText', () => {
  // Without a province the row stays empty, even though a city and a district are given.
  it.each([
    [{ province: '广东', city: '广州', district: '天河区' }, '广东省 广州市 天河区'],
    [{ province: '', city: '广州', district: '天河区' }, ''],
  ])('%j shows %j', (place, text) => {
    expect(regionRowText(place)).toBe(text);
  });
});

describe('rowTime', () => {
  // Months count from 0 here, so 2 reads as 03月. Month and day are padded to two digits, the hour
  // is not.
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
