import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// The client loads these modules at run time; an import here would pull zod, or more, into its bundle.
describe.each(['sentences.ts', 'constants.ts', 'routes.ts'])('%s', (file) => {
  it('imports nothing', () => {
    const source = fs.readFileSync(new URL(file, import.meta.url), 'utf8');
    expect(source).not.toMatch(/^\s*import[\s{*'"]/m);
    expect(source).not.toMatch(/^\s*export\s*(\*|\{)[^;]*\bfrom\b/m);
    expect(source).not.toMatch(/\bimport\s*\(/);
  });
});
