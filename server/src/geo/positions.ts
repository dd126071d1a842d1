import { recentlyUsed } from '../support/recentlyUsed.js';

/** A point on the earth, in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

const earthRadiusKm = 6371;
export const kmPerDegree = (Math.PI * earthRadiusKm) / 180;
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

// Each value of 13 bits with a zero put before each of its bits, so two axes interleave by table.
const spread = (() => {
  const table = new Uint32Array(2 ** 13);
  for (let value = 0; value < table.length; value += 1) {
    let spaced = 0;
    for (let bit = 0; bit < 13; bit += 1) spaced |= ((value >> bit) & 1) << (2 * bit);
    table[value] = spaced;
  }
  return table;
})();

// Codes take 52 bits, within what a double holds exactly, so they are plain numbers.
function interleave(latStep: number, lngStep: number): number {
  const half = (lat: number, lng: number) => (spread[lat] as number) * 2 + (spread[lng] as number);
  return half(latStep >>> 13, lngStep >>> 13) * 2 ** 26 + half(latStep & 0x1fff, lngStep & 0x1fff);
}

/** The cell code of a position. */
export function cellOf(position: Position): number {
  return interleave(axisStep(position.lat, -90, 180), axisStep(position.lng, -180, 360));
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
  const width = 4 ** shift;
  const cells: CellRange[] = [];
  for (let lat = s; lat <= n; lat += 1) {
    for (let lng = w; lng <= e; lng += 1) {
      const start = interleave(lat, lng) * width;
      cells.push([start, start + width - 1]);
    }
  }
  return joinedRuns(cells);
}

/** Cells as runs of codes: sorted, and each cell that follows the one before joined to it. */
function joinedRuns(cells: CellRange[]): CellRange[] {
  cells.sort((a, b) => a[0] - b[0]);
  const runs: CellRange[] = [];
  for (const [from, to] of cells) {
    const last = runs[runs.length - 1];
    if (last && last[1] + 1 === from) last[1] = to;
    else runs.push([from, to]);
  }
  return runs;
}

/** A disc whose pets a search may leave out: every one of them is known to be of no use to it. */
export interface Hole {
  center: Position;
  km: number;
}

/** A ring in squared degrees of a flat map around its centre; see `flatRingAround`. */
export interface FlatRing {
  lat: number;
  lng: number;
  cosLat: number;
  inner: number;
  outer: number;
}

/**
 * A ring on a flat map around the hole's centre that holds every position between the hole's rim and
 * `outerKm`, so that a database can leave out the rows of a cover that fall inside the hole or beyond the
 * ring with arithmetic on the stored positions alone. The flat map measures east-west with the cosine of
 * the centre's latitude, off by at most about tan(latitude) times the distance over twice the earth's
 * radius; the ring is widened each way by twice that. None is given near a pole or across the 180th
 * meridian, where the flat map does not hold.
 */
export function flatRingAround(hole: Hole, outerKm: number): FlatRing | null {
  const { lat, lng } = hole.center;
  const cosLat = Math.cos(radians(lat));
  if (Math.abs(lat) > 80 || outerKm > 500) return null;
  if (Math.abs(lng) + outerKm / (kmPerDegree * cosLat) >= 180) return null;
  const reach = outerKm / earthRadiusKm;
  const slack = 2 * (Math.tan(radians(Math.abs(lat))) * reach + reach * reach) + 0.001;
  const squared = (km: number) => (km / kmPerDegree) ** 2;
  return { lat, lng, cosLat, inner: squared(hole.km * (1 - slack)), outer: squared(outerKm * (1 + slack)) };
}

// How many levels finer than the box's cells the cover goes along the rim of a hole and of its ring.
const holeDepth = 8;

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
  // Measured on the flat map of the ring where it holds, which spares the trigonometry of the great
  // circle; its limits are widened so that no cell of the ring is left out.
  const ring = Number.isFinite(outerKm) ? flatRingAround(hole, outerKm) : null;
  const distance = ring
    ? (lat: number, lng: number) => (lat - ring.lat) ** 2 + (lng - ring.lng) ** 2 * ring.cosLat ** 2
    : (lat: number, lng: number) => distanceKm(hole.center, { lat, lng });
  const [innerLimit, outerLimit] = ring ? [ring.inner, ring.outer] : [hole.km, outerKm];
  const kept: CellRange[] = [];
  const visit = (lat: number, lng: number, cellLevel: number) => {
    const [latSize, lngSize] = [180 / 2 ** cellLevel, 360 / 2 ** cellLevel];
    const south = -90 + lat * latSize;
    const west = -180 + lng * lngSize;
    const [north, east] = [south + latSize, west + lngSize];
    if (north < box.south || south > box.north || east < box.west || west > box.east) return;
    // The disc is convex: a cell whose corners all lie in it lies in it whole.
    const far = Math.max(
      distance(south, west),
      distance(south, east),
      distance(north, west),
      distance(north, east),
    );
    if (far < innerLimit) return;
    const near = distance(
      Math.min(north, Math.max(south, hole.center.lat)),
      Math.min(east, Math.max(west, hole.center.lng)),
    );
    if (near > outerLimit) return;
    // Split along the hole's rim and the ring's, down to cells of a thirty-second of the hole's radius:
    // finer ones would cost more runs than the rows they spare.
    const fine = latSize / 2 < hole.km / kmPerDegree / 64;
    const straddles = near < innerLimit || far > outerLimit;
    if (straddles && !fine && cellLevel < level + holeDepth && cellLevel < bits) {
      for (let quarter = 0; quarter < 4; quarter += 1) {
        visit(lat * 2 + (quarter >> 1), lng * 2 + (quarter & 1), cellLevel + 1);
      }
      return;
    }
    const width = 4 ** (bits - cellLevel);
    const start = interleave(lat, lng) * width;
    kept.push([start, start + width - 1]);
  };
  const shift = bits - level;
  const range = (step: number) => step >> shift;
  const [s, n] = [range(axisStep(box.south, -90, 180)), range(axisStep(box.north, -90, 180))];
  const [w, e] = [range(axisStep(box.west, -180, 360)), range(axisStep(box.east, -180, 360))];
  for (let lat = s; lat <= n; lat += 1) for (let lng = w; lng <= e; lng += 1) visit(lat, lng, level);
  return joinedRuns(kept);
}

// The covers of the last rings searched: a voter asks for more pets from the same swept disc many times
// before its rim moves, and the cover costs more to work out than to read.
const recentCovers = recentlyUsed<readonly CellRange[]>(256);

/** `cellRangesAround` for the box around a ring, worked out once for a while per ring. */
export function ringCover(hole: Hole, outerKm: number): readonly CellRange[] {
  const key = `${hole.center.lat},${hole.center.lng},${hole.km},${outerKm}`;
  let cover = recentCovers.get(key);
  if (!cover) {
    cover = cellRangesAround(boxAround(hole.center, outerKm), hole, outerKm);
    recentCovers.set(key, cover);
  }
  return cover;
}
