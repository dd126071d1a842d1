import { sql, type RawBuilder } from 'kysely';
import type { Box, CellRange } from '../geo/positions.js';

// Searches by cells join the pets to their runs of cells given as a table of values, so that each run is
// one range of an index (an OR of ranges would read every row it finds again from the table) and the
// query's text stays short however many runs there are.

/** Runs of cells as rows of values: the first code, then the last. */
export const cellRunRows = (ranges: readonly CellRange[], lead?: string): RawBuilder<unknown> =>
  sql.join(
    ranges.map(([from, to]) =>
      lead === undefined
        ? sql`(cast(${from} as bigint), cast(${to} as bigint))`
        : sql`(${lead}, cast(${from} as bigint), cast(${to} as bigint))`,
    ),
  );

/** The pets shown within the box; one across the date line keeps every longitude of its cells. */
export const shownInBox = (box: Box): RawBuilder<unknown> =>
  box.west >= -180 && box.east <= 180
    ? sql`pets.shown_latitude >= ${box.south} and pets.shown_latitude <= ${box.north}
        and pets.shown_longitude >= ${box.west} and pets.shown_longitude <= ${box.east}`
    : sql`pets.shown_latitude >= ${box.south} and pets.shown_latitude <= ${box.north}`;
