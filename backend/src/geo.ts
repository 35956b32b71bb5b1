/** Great-circle geometry on a spherical Earth; ample for hostel search. */

export const EARTH_RADIUS_KM = 6371.0088;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** When the box crosses the antimeridian it spans every longitude instead. */
  minLng: number;
  maxLng: number;
}

const RAD = Math.PI / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The smallest latitude/longitude box holding every point within `radiusKm` of the centre.
 * Longitude is widened for the latitude (asin(sin r / cos φ)), else hits east and west are lost.
 */
export function boundingBox(center: LatLng, radiusKm: number): Box {
  const r = radiusKm / EARTH_RADIUS_KM; // angular radius
  const lat = center.lat * RAD;
  const minLat = (lat - r) / RAD;
  const maxLat = (lat + r) / RAD;
  if (minLat <= -90 || maxLat >= 90) {
    // A pole lies inside the circle: every longitude is reachable.
    return {
      minLat: Math.max(minLat, -90),
      maxLat: Math.min(maxLat, 90),
      minLng: -180,
      maxLng: 180,
    };
  }
  const dLng = Math.asin(Math.min(1, Math.sin(r) / Math.cos(lat))) / RAD;
  const minLng = center.lng - dLng;
  const maxLng = center.lng + dLng;
  if (minLng < -180 || maxLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng, maxLng };
}
