/*
 * Checks the helpers that turn loosely typed user fields into lists, fee text and id matches, with
 * stress on empty, missing and malformed input.
 */
import { feeText, matchingJobTypes, readList, sameId } from './userFields';

describe('readList', () => {
  it.each([
    ['JSON text', '["平面设计","编程"]', ['平面设计', '编程']],
    ['a decoded list', ['平面设计', '编程'], ['平面设计', '编程']],
    ['the text "null"', 'null', []],
    ['the empty text', '', []],
    ['nothing', undefined, []],
    ['text that is not JSON', '平面设计', []],
    ['JSON that is not a list', '{"a":1}', []],
  ])('reads %s', (_label, value, list) => {
    expect(readList(value)).toEqual(list);
  });
});

describe('matchingJobTypes', () => {
  it('keeps only job types containing the search text, in order, the same for text and list', () => {
    expect(matchingJobTypes('["平面设计","编程","室内设计"]', '设计')).toEqual(['平面设计', '室内设计']);
    expect(matchingJobTypes(['平面设计', '编程', '室内设计'], '设计')).toEqual(['平面设计', '室内设计']);
  });

  it('shows every job type for an empty search, and none when the worker has none', () => {
    // Every string includes the empty string, so an empty search filters nothing out.
    expect(matchingJobTypes('["平面设计","编程"]', '')).toEqual(['平面设计', '编程']);
    expect(matchingJobTypes(undefined, '')).toEqual([]);
  });
});

describe('feeText', () => {
  // Numeric text is converted first, so '150' shows like a number, while zero and missing rates
  // share the "--" placeholder.
  it.each([
    [200, '200元/天 起'],
    ['150', '150元/天 起'],
    [0, '--元/天 起'],
    ['', '--元/天 起'],
    [null, '--元/天 起'],
    [undefined, '--元/天 起'],
  ])('%p gives %p', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });
});

describe('sameId', () => {
  it('matches a number and its text, never a missing id', () => {
    expect(sameId(7, '7')).toBe(true);
    expect(sameId(7, 8)).toBe(false);
    // Two missing ids would be equal as text, so without the guard in sameId they would count as
    // one user.
    expect(sameId(undefined, undefined)).toBe(false);
  });
});
