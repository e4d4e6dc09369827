/** Radius of the sphere the distance is measured on: the equatorial radius of WGS 84, in km. */
const EARTH_RADIUS_KM = 6378.137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance between two positions in degrees, as "12.35 km" or "350 m". */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = phi1 - phi2;
  const dLambda = toRadians(lng1) - toRadians(lng2);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points, where asin would answer NaN.
  const d = EARTH_RADIUS_KM * 2 * Math.asin(Math.sqrt(Math.min(1, h)));
  // The unit is chosen on the unrounded distance: 0.9996 km reads 1000 m, not 1.00 km.
  if (d >= 1) return `${d.toFixed(2)} km`;
  return `${Math.round(d * 1000)} m`;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The distance text a card shows: "--" when either position is unknown. */
export function distanceText(curLat: unknown, curLng: unknown, lat: unknown, lng: unknown): string {
  if (![curLat, curLng, lat, lng].every(isCoordinate)) return '--';
  return getDistance(curLat as number, curLng as number, lat as number, lng as number);
}
