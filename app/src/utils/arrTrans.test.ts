/*
 * Checks that a list is cut into rows of two with order kept and nothing lost.
 */
import { arrTrans } from './arrTrans';

describe('arrTrans', () => {
  it.each([
    [[], []],
    [['a'], [['a']]],
    [['a', 'b'], [['a', 'b']]],
    [['a', 'b', 'c'], [['a', 'b'], ['c']]],
    [['a', 'b', 'c', 'd'], [['a', 'b'], ['c', 'd']]],
  ])('pairs %j into %j', (list, rows) => {
    expect(arrTrans(list)).toEqual(rows);
  });

  it('puts 11 videos into five full rows and one of the eleventh alone', () => {
    const ids = Array.from({ length: 11 }, (_, i) => i + 1);
    const rows = arrTrans(ids);
    expect(rows).toHaveLength(6);
    expect(rows.slice(0, 5).every((row) => row.length === 2)).toBe(true);
    // The eleventh sits at index 10, which is even, so it opens a sixth row that nothing fills.
    expect(rows[5]).toEqual([11]);
    expect(rows.flat()).toEqual(ids);
  });
});
