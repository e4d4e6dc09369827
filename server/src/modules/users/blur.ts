/**
 * Positions answered to other users: the centre of a fixed grid cell of BLUR_DEG degrees (about
 * 1.1 km north-south, 0.96 km east-west at 30°N). The grid does not depend on who asks or from
 * where, so asking from many places answers the same point and cannot narrow a position down.
 */
export const BLUR_DEG = 0.01;
const PER_DEG = Math.round(1 / BLUR_DEG);

/** The centre of the cell holding `v` on the axis [min, max]; the last cell holds `max` itself. */
function centreOf(v: number, min: number, max: number): number {
  // A value written on a cell's edge (30.01) may land a hair below it in binary arithmetic; a
  // millionth of a cell (a millimetre) decides for the edge, so it falls in the cell it names.
  const i = Math.floor(Math.round((v - min) * PER_DEG * 1e6) / 1e6);
  const last = Math.round((max - min) * PER_DEG) - 1;
  const cell = Math.min(last, Math.max(0, i));
  return Math.round((min + (cell + 0.5) / PER_DEG) * 1e6) / 1e6;
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** The grid point of a position; no position when either half is missing or not a number. */
export function blurPosition(latitude: number | null | undefined, longitude: number | null | undefined): Position {
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return { latitude: null, longitude: null };
  }
  return { latitude: centreOf(latitude, -90, 90), longitude: centreOf(longitude, -180, 180) };
}

/** What another user is answered of a user's position: the grid point, or nothing once the user turned distances off. */
export function positionForOthers(row: Position & { show_distance: number }): Position {
  return row.show_distance === 0 ? { latitude: null, longitude: null } : blurPosition(row.latitude, row.longitude);
}
