// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Two folders above this one, where node_modules and the lint's configuration are looked up.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const depcruise = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/**
 * The part of the tool's JSON report that the tests read.
 */
interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/**
 * The folder of the latest violations call, removed after each test. A second call within one test
 * would overwrite it and leave the first folder behind.
 */
let dir = '';

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the lint's dependency rules over a small tree of the given files, as `npm run lint:circles` does. */
function violations(files: Record<string, string>): Violation[] {
  dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  writeFileSync(path.join(dir, 'tsconfig.base.json'), JSON.stringify({ compilerOptions: { strict: true } }));
  for (const [name, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders; the recursive option also accepts one
    // that an earlier file already made.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  // The folders to scan are the first two segments of each name, once each:
  // client/src/shell/app.ts gives client/src. Running inside the temporary folder keeps the
  // reported paths relative, so they match the names passed in.
  const run = spawnSync(
    process.execPath,
    [
      depcruise,
      ...new Set(Object.keys(files).map((name) => name.split('/').slice(0, 2).join('/'))),
      '--config',
      path.join(root, '.dependency-cruiser.cjs'),
      '--output-type',
      'json',
    ],
    { cwd: dir, encoding: 'utf8' },
  );
  // spawnSync does not throw when the tool fails, and the exit status is not read; a run that
  // prints no JSON fails here in the parse instead.
  const result = JSON.parse(run.stdout) as { summary: { violations: Violation[] } };
  return result.summary.violations;
}

const names = (found: Violation[]) => found.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);

describe('the layer rules of the lint', () => {
  it.each([
    [
      'a runtime import',
      "import { helpDelayMs } from '../features/help/helpService';\nexport const d = helpDelayMs;\n",
    ],
    [
      'a type-only import',
      "import type { Help } from '../features/help/helpService';\nexport type H = Help;\n",
    ],
  ])('refuse the shell using a feature through %s', (_, shell) => {
    // The help module exports both a value and a type, so the same tree serves the runtime and the
    // type-only import.
    const found = violations({
      'client/src/shell/app.ts': shell,
      'client/src/features/help/helpService.ts':
        'export const helpDelayMs = 400;\nexport type Help = number;\n',
    });
    expect(names(found)).toEqual([
      'shell-not-features: client/src/shell/app.ts → client/src/features/help/helpService.ts',
    ]);
  });

  it("refuse a feature using another's module, and let it use its own and the shared layers", () => {
    // Of the three imports only the first crosses into another feature; the others reach the same
    // feature and the shared ui folder.
    const found = violations({
      'client/src/features/users/myPets.ts': [
        "import { alert } from '../pets/relationshipFailure';",
        "import { list } from './myList';",
        "import { row } from '../../ui/row';",
        'export const all = [alert, list, row];',
        '',
      ].join('\n'),
      'client/src/features/users/myList.ts': 'export const list = 1;\n',
      'client/src/features/pets/relationshipFailure.ts': 'export const alert = 1;\n',
      'client/src/ui/row.ts': 'export const row = 1;\n',
    });
    // The exact list also proves that the two permitted imports raise nothing.
    expect(names(found)).toEqual([
      'features-apart: client/src/features/users/myPets.ts → client/src/features/pets/relationshipFailure.ts',
    ]);
  });

  it.each([
    [
      'a runtime circle in the server',
      'server/src',
      "import { b } from './b';\nexport const a = b;\n",
      ['no-circular', 'no-type-circles'],
    ],
    [
      'a runtime circle in the client',
      'client/src/shell',
      "import { b } from './b';\nexport const a = b;\n",
      ['no-circular', 'no-type-circles'],
    ],
    [
      'a runtime circle in the schema',
      'schema/src',
      "import { b } from './b';\nexport const a = b;\n",
      ['no-circular'],
    ],
    [
      'a type-only circle in the client',
      'client/src/shell',
      "import type { B } from './b';\nexport const a = 1;\nexport type A = B;\n",
      ['no-type-circles'],
    ],
    [
      'a type-only circle in the server',
      'server/src/domain',
      "import type { B } from './b';\nexport const a = 1;\nexport type A = B;\n",
      ['no-type-circles'],
    ],
  ])('refuse %s', (_, folder, a, rules) => {
    // b.ts always imports a as a value, so the import in a.ts decides the kind of circle. It
    // exports both b and B to suit either form.
    const found = violations({
      [`${folder}/a.ts`]: a,
      [`${folder}/b.ts`]: "import { a } from './a';\nexport const b = () => a;\nexport type B = number;\n",
    });
    // Only the rule and the starting module are compared, sorted so the report's order does not
    // matter. A runtime circle breaks both rules in the server and the client, but only
    // no-circular in the schema.
    expect(found.map((v) => `${v.rule.name}: ${v.from}`).sort()).toEqual(
      rules.map((rule) => `${rule}: ${folder}/a.ts`).sort(),
    );
  });
});
