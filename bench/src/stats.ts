/**
 * Reduces repeated measurements to their median and prints result rows as a table. Sorting works
 * on a copy: [9, 1, 4, 2] gives (2 + 4) / 2 = 3, and an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function printTable(title: string, rows: object[]): void {
  console.log(`\n${title}`);
  console.table(rows);
}
