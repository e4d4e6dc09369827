/*
 * Checks the rounding that hides a user's exact position from others: a position is replaced by
 * the centre of its grid cell, and by nulls when it is unusable or the user has turned distances
 * off. A table fixes the edge cases, and a run of repeatable random positions tests the general
 * rule.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { BLUR_DEG, blurPosition, positionForOthers } from '../src/modules/users/blur';

describe('positions answered to others', () => {
  it('snaps exact positions to the centre of their grid cell', () => {
    // Columns are the name, the position given and the position wanted. 31.230416 lies between
    // 31.23 and 31.24, so the answer is 31.235. A value on an edge belongs to the cell above it,
    // 30.01 giving 30.015, except at 90 and 180, which have no cell above and fall back into the
    // last one. If either coordinate is unusable, both become null.
    const table: [string, number | null, number | null, number | null, number | null][] = [
      ['a street in Shanghai', 31.230416, 121.473701, 31.235, 121.475],
      ['just below an edge', 30.0099999, 120.0099999, 30.005, 120.005],
      ['just above the same edge', 30.0100001, 120.0100001, 30.015, 120.015],
      ['on an edge as written', 30.01, 120.29, 30.015, 120.295],
      ['just south-west of 0/0', -0.0001, -0.0001, -0.005, -0.005],
      ['0/0 itself', 0, 0, 0.005, 0.005],
      ['the north pole', 90, 0, 89.995, 0.005],
      ['the south pole', -90, 0, -89.995, 0.005],
      ['the antimeridian from the east', 10, 180, 10.005, 179.995],
      ['the antimeridian from the west', 10, -180, 10.005, -179.995],
      ['just west of the antimeridian', 10, 179.9999, 10.005, 179.995],
      ['no latitude', null, 120, null, null],
      ['not a number', Number.NaN, 120, null, null],
      ['infinite', 30, Number.POSITIVE_INFINITY, null, null],
    ];
    for (const [name, lat, lng, wantLat, wantLng] of table) {
      assert.deepEqual(blurPosition(lat, lng), { latitude: wantLat, longitude: wantLng }, name);
    }
  });

  it('answers one point for every position of a cell, within half a cell of each', () => {
    let seed = 11;
    // The fixed seed gives the same positions in each run, so a failure can be repeated.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 2000; i++) {
      const lat = -89 + rand() * 178;
      const lng = -179 + rand() * 358;
      const p = blurPosition(lat, lng);
      // The 1e-9 absorbs floating-point error for positions lying almost exactly on an edge.
      assert.ok(Math.abs(p.latitude! - lat) <= BLUR_DEG / 2 + 1e-9 && Math.abs(p.longitude! - lng) <= BLUR_DEG / 2 + 1e-9, `${lat},${lng}`);
      // Anywhere else in the same cell gives the very same point: asking again cannot narrow it down.
      const otherLat = p.latitude! + (rand() - 0.5) * BLUR_DEG * 0.99;
      // The factor 0.99 keeps the second point at most 0.495 of a cell from the centre, clear of
      // the edge where rounding could move it next door.
      const otherLng = p.longitude! + (rand() - 0.5) * BLUR_DEG * 0.99;
      assert.deepEqual(blurPosition(otherLat, otherLng), p);
    }
  });

  it('answers no position for a user who turned distances off', () => {
    assert.deepEqual(positionForOthers({ latitude: 30.123, longitude: 120.456, show_distance: 0 }), { latitude: null, longitude: null });
    assert.deepEqual(positionForOthers({ latitude: 30.123, longitude: 120.456, show_distance: 1 }), { latitude: 30.125, longitude: 120.455 });
  });
});
