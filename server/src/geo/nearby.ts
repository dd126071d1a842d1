// Distances and search boxes of the nearby lists. The sphere is the one the client measures on, so the
// order of a list agrees with the distances it shows.

export const earthRadiusMetres = 6378137;

export interface Position {
  lat: number;
  lng: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radiansValue: number) => (radiansValue * 180) / Math.PI;

/** The great-circle distance between two positions, in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box of latitude and longitude: one range of longitudes, or two where it crosses the 180th meridian. */
export interface Box {
  minLat: number;
  maxLat: number;
  lngRanges: Array<[number, number]>;
}

const wholeEarth: Box = { minLat: -90, maxLat: 90, lngRanges: [[-180, 180]] };

/** The smallest box that holds every position within `radius` metres of `centre`. */
export function boxAround(centre: Position, radius: number): Box {
  const angle = radius / earthRadiusMetres;
  if (angle >= Math.PI) return wholeEarth;
  const minLat = centre.lat - degrees(angle);
  const maxLat = centre.lat + degrees(angle);
  // A circle that reaches a pole holds every longitude near it.
  if (minLat <= -90 || maxLat >= 90) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lngRanges: [[-180, 180]] };
  }
  const spread = Math.sin(angle) / Math.cos(radians(centre.lat));
  if (spread >= 1) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const dLng = degrees(Math.asin(spread));
  const west = centre.lng - dLng;
  const east = centre.lng + dLng;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lngRanges: [[west, east]] };
}

/** Half the Earth's circumference: a circle this wide holds every position. */
export const wholeEarthRadius = Math.PI * earthRadiusMetres;

/** The first circle a nearby list reads: a few blocks of a city. */
export const firstSearchRadius = 2_000;

/**
 * The next circle of a nearby list that found `found` of the `needed` records within `radius`. The
 * records found tell the density around, so the next circle is sized to hold what is missing with some
 * room; where nothing was found it grows fourfold. Each step reads one indexed box, so a page costs about
 * the same however many records the table holds.
 */
export function nextSearchRadius(radius: number, found: number, needed: number): number {
  const grown = found > 0 ? radius * Math.sqrt(needed / found) * 1.25 : radius * 4;
  return Math.min(wholeEarthRadius, Math.max(grown, radius * 1.5));
}
