/*
 * Compares byRing with a plain sort by ring and then by cell number, which serves as the reference
 * for the right order. One test uses a few hand-picked cells and the other 2,000 generated ones.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { byRing, cellOf, ringOf, NO_CELL } from '../src/modules/users/cells.mjs';

describe('nearest-first order of cells', () => {
  it('orders by ring, then cell, with the cell of no position last', () => {
    const around = cellOf(31.23, 121.47);
    // The input is deliberately out of order, with NO_CELL first and the centre second, so
    // returning it unchanged would fail. `n` numbers the entries, which shows that each stays with
    // its cell.
    const cells = [NO_CELL, around, around + 1, around - 36_000 * 3, around + 2, cellOf(39.9, 116.4), around - 1].map((cell, i) => ({ cell, n: i + 1 }));
    const expected = [...cells].sort((a, b) => ringOf(a.cell, around) - ringOf(b.cell, around) || a.cell - b.cell);
    assert.deepEqual(byRing(cells, around), expected);
    assert.equal(byRing(cells, around).at(-1)?.cell, NO_CELL);
    assert.equal(byRing(cells, around)[0].cell, around);
  });

  it('agrees with a plain sort on many random cells', () => {
    const around = cellOf(22.5, 114.05);
    let seed = 7;
    // A small generator with a fixed seed, so a failure comes back with the same cells on the next
    // run.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const seen = new Set<number>();
    const cells: { cell: number; n: number }[] = [];
    while (cells.length < 2000) {
      const cell = rand() < 0.01 ? NO_CELL : cellOf(22.5 + (rand() - 0.5) * 2, 114.05 + (rand() - 0.5) * 2);
      // Cells are kept unique because two entries with the same cell would tie, and their order
      // would then depend on the input. This also lets NO_CELL in at most once, though it is drawn
      // about once in a hundred.
      if (!seen.has(cell)) {
        seen.add(cell);
        cells.push({ cell, n: 1 + Math.floor(rand() * 50) });
      }
    }
    const expected = [...cells].sort((a, b) => ringOf(a.cell, around) - ringOf(b.cell, around) || a.cell - b.cell);
    assert.deepEqual(byRing(cells, around), expected);
  });
});
