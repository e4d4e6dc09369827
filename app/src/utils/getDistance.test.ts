/*
 * Checks the distance shown between two positions: metres below 1 km, kilometres with two decimals
 * from there on, and "--" when a coordinate is unusable. Several inputs are made from a wanted
 * length, so the expected text follows without a second distance formula.
 */
import { distanceText, getDistance } from './getDistance';

/** Degrees of latitude along one meridian that make the given number of km. */
const kmAsLatitude = (km: number) => (km / 6378.137) * (180 / Math.PI);

describe('getDistance', () => {
  // 0.9996 km is under 1 km, so it stays in metres, and 999.6 rounds to 1000 m; 0.0125 km is 12.5
  // m and rounds to 13.
  it.each([
    ['equal positions', [30.5, 114.3, 30.5, 114.3], '0 m'],
    ['exactly 1 km', [kmAsLatitude(1), 0, 0, 0], '1.00 km'],
    ['0.9996 km, unit chosen before rounding', [kmAsLatitude(0.9996), 0, 0, 0], '1000 m'],
    ['0.01° of latitude on one meridian', [23.01, 113.3, 23, 113.3], '1.11 km'],
    ['350 m', [kmAsLatitude(0.35), 120, 0, 120], '350 m'],
    ['half a metre rounds up', [kmAsLatitude(0.0125), 0, 0, 0], '13 m'],
    ['Guangzhou to Beijing', [23.1291, 113.2644, 39.9042, 116.4074], '1890.70 km'],
    ['antipodes, half the circumference', [0, 0, 0, 180], '20037.51 km'],
  ])('%s', (_label, [lat1, lng1, lat2, lng2], text) => {
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(text);
  });

  it('is the same whichever point comes first, and longitude differences shrink toward the pole', () => {
    expect(getDistance(39.9, 116.4, 31.2, 121.5)).toBe(getDistance(31.2, 121.5, 39.9, 116.4));
    expect(getDistance(0, 0, 0, 0.01)).toBe('1.11 km');
    // cos 60° is 0.5, so the 1113 m at the equator halve to about 557 m.
    expect(getDistance(60, 0, 60, 0.01)).toBe('557 m');
  });
});

describe('distanceText', () => {
  it.each([
    ['searcher without a position', [undefined, undefined, 23, 113]],
    ['worker without a position', [23, 113, null, null]],
    ['one coordinate missing', [23, 113, 23, undefined]],
    ['a coordinate that is not a number', [23, 113, '23', 113]],
  ])('shows "--" for a %s', (_label, [a, b, c, d]) => {
    expect(distanceText(a, b, c, d)).toBe('--');
  });

  it('measures when both positions are known, a position at 0° included', () => {
    // Zero is a real coordinate; a truthiness test would show "--" here.
    expect(distanceText(0, 0, 0.01, 0)).toBe('1.11 km');
  });
});
