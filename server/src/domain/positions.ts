/** A point on the earth, in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

const earthRadiusKm = 6371;
const kmPerDegree = (Math.PI * earthRadiusKm) / 180;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance a list answers: 100 m steps below 10 km, whole kilometres above. */
export function roundedDistance(km: number): number {
  return km < 10 ? Math.round(km * 10) / 10 : Math.round(km);
}

/** How far a pet's shown position lies from its home, in metres. */
export const offsetMetres = { min: 250, max: 500 } as const;

/**
 * A pet's own offset, drawn once when it is created and kept, so that repeated queries all measure from
 * the same wrong point and averaging them cannot find the home.
 */
export function drawOffset(random: () => number = Math.random): { north: number; east: number } {
  const bearing = random() * 2 * Math.PI;
  const metres = offsetMetres.min + random() * (offsetMetres.max - offsetMetres.min);
  return { north: metres * Math.cos(bearing), east: metres * Math.sin(bearing) };
}

/** A position moved by an offset in metres, kept on the map. */
export function movedPosition(position: Position, offset: { north: number; east: number }): Position {
  const lat = Math.max(-90, Math.min(90, position.lat + offset.north / 1000 / kmPerDegree));
  const cos = Math.max(Math.cos(radians(position.lat)), 0.01);
  let lng = position.lng + offset.east / 1000 / (kmPerDegree * cos);
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { lat, lng };
}

// Cells: each axis cut into 2^26 steps (about 30 cm), the bits of latitude and longitude interleaved.
// A cell of level k (k leading bits of each axis) is then one run of consecutive codes.
const bits = 26;
const steps = 2 ** bits;

function axisStep(value: number, min: number, span: number): number {
  return Math.min(steps - 1, Math.max(0, Math.floor(((value - min) / span) * steps)));
}

function interleave(latStep: number, lngStep: number): bigint {
  let code = 0n;
  for (let bit = bits - 1; bit >= 0; bit -= 1) {
    code = (code << 2n) | (BigInt((latStep >> bit) & 1) << 1n) | BigInt((lngStep >> bit) & 1);
  }
  return code;
}

/** The cell code of a position. */
export function cellOf(position: Position): number {
  return Number(interleave(axisStep(position.lat, -90, 180), axisStep(position.lng, -180, 360)));
}

/** A box around a point: `radiusKm` to every side. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

export function boxAround(center: Position, radiusKm: number): Box {
  const dLat = radiusKm / kmPerDegree;
  const cos = Math.cos(radians(center.lat));
  const dLng = cos > 0.01 ? radiusKm / (kmPerDegree * cos) : 360;
  return {
    south: Math.max(-90, center.lat - dLat),
    north: Math.min(90, center.lat + dLat),
    west: dLng >= 180 ? -180 : center.lng - dLng,
    east: dLng >= 180 ? 180 : center.lng + dLng,
  };
}

/** Runs of cell codes, `from` to `to` inclusive. */
export type CellRange = [from: number, to: number];

/**
 * The runs of cell codes that cover a box: cells of the finest level at which the box spans at most four
 * cells each way, so a box is a few runs whatever its size. A box across the date line is
 * covered in its two halves.
 */
export function cellRanges(box: Box): CellRange[] {
  if (box.west < -180) {
    return [
      ...cellRanges({ ...box, west: box.west + 360, east: 180 }),
      ...cellRanges({ ...box, west: -180 }),
    ];
  }
  if (box.east > 180) {
    return [
      ...cellRanges({ ...box, west: -180, east: box.east - 360 }),
      ...cellRanges({ ...box, east: 180 }),
    ];
  }
  let level = bits;
  // Cells of a third of the box or more: at most four a side, and they cover little beyond the box.
  while (
    level > 0 &&
    (180 / 2 ** level < (box.north - box.south) / 3 || 360 / 2 ** level < (box.east - box.west) / 3)
  ) {
    level -= 1;
  }
  const shift = bits - level;
  const range = (step: number) => step >> shift;
  const [s, n] = [range(axisStep(box.south, -90, 180)), range(axisStep(box.north, -90, 180))];
  const [w, e] = [range(axisStep(box.west, -180, 360)), range(axisStep(box.east, -180, 360))];
  const width = 2n ** BigInt(2 * shift);
  const starts: bigint[] = [];
  for (let lat = s; lat <= n; lat += 1) {
    for (let lng = w; lng <= e; lng += 1) starts.push(interleave(lat, lng) * width);
  }
  starts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const ranges: Array<[bigint, bigint]> = [];
  for (const start of starts) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] + 1n === start) last[1] = start + width - 1n;
    else ranges.push([start, start + width - 1n]);
  }
  return ranges.map(([from, to]) => [Number(from), Number(to)]);
}

/** A disc whose pets a search may leave out: every one of them is known to be of no use to it. */
export interface Hole {
  center: Position;
  km: number;
}

// How many levels finer than the box's cells the cover goes along the rim of a hole.
const holeDepth = 6;

/**
 * The runs of cell codes that cover the ring from a hole's rim out to `outerKm` within a box: the box's
 * cells are split, level by level, where they straddle the hole's rim, and the parts wholly inside the
 * hole or wholly beyond the ring are dropped. The rows a search reads then grow with the ring, not with the
 * hole. A box across the date line is covered whole.
 */
export function cellRangesAround(box: Box, hole: Hole, outerKm = Infinity): CellRange[] {
  if (box.west < -180 || box.east > 180) return cellRanges(box);
  let level = bits;
  while (
    level > 0 &&
    (180 / 2 ** level < (box.north - box.south) / 3 || 360 / 2 ** level < (box.east - box.west) / 3)
  ) {
    level -= 1;
  }
  const kept: Array<[bigint, bigint]> = [];
  const visit = (lat: number, lng: number, cellLevel: number) => {
    const [latSize, lngSize] = [180 / 2 ** cellLevel, 360 / 2 ** cellLevel];
    const south = -90 + lat * latSize;
    const west = -180 + lng * lngSize;
    const [north, east] = [south + latSize, west + lngSize];
    if (north < box.south || south > box.north || east < box.west || west > box.east) return;
    const corners = [
      { lat: south, lng: west },
      { lat: south, lng: east },
      { lat: north, lng: west },
      { lat: north, lng: east },
    ];
    // The disc is convex: a cell whose corners all lie in it lies in it whole.
    const far = Math.max(...corners.map((corner) => distanceKm(hole.center, corner)));
    if (far < hole.km) return;
    const near = distanceKm(hole.center, {
      lat: Math.min(north, Math.max(south, hole.center.lat)),
      lng: Math.min(east, Math.max(west, hole.center.lng)),
    });
    if (near > outerKm) return;
    // Split along the hole's rim down to cells of a sixteenth of its radius: finer ones would cost more
    // runs than the rows they spare.
    const fine = latSize / 2 < hole.km / kmPerDegree / 32;
    if (near < hole.km && !fine && cellLevel < level + holeDepth && cellLevel < bits) {
      for (const [dLat, dLng] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        visit(lat * 2 + dLat, lng * 2 + dLng, cellLevel + 1);
      }
      return;
    }
    const width = 2n ** BigInt(2 * (bits - cellLevel));
    const start = interleave(lat, lng) * width;
    kept.push([start, start + width - 1n]);
  };
  const shift = bits - level;
  const range = (step: number) => step >> shift;
  const [s, n] = [range(axisStep(box.south, -90, 180)), range(axisStep(box.north, -90, 180))];
  const [w, e] = [range(axisStep(box.west, -180, 360)), range(axisStep(box.east, -180, 360))];
  for (let lat = s; lat <= n; lat += 1) for (let lng = w; lng <= e; lng += 1) visit(lat, lng, level);
  kept.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const ranges: Array<[bigint, bigint]> = [];
  for (const [from, to] of kept) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] + 1n === from) last[1] = to;
    else ranges.push([from, to]);
  }
  return ranges.map(([from, to]) => [Number(from), Number(to)]);
}
