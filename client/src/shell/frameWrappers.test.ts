import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * Ionic's Vue wrappers all live in one module, which comes with the first screen: a wrapper that any screen
 * imports brings its element's code into that screen. A screen loaded on demand therefore uses only the
 * wrappers the frame already takes, and shows any other Ionic element as a plain element it defines itself
 * (listed in the build's `plainIonicElements`).
 */

const sources = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The specifiers a file imports statically, with the names it takes from each; type-only imports left out. */
function staticImports(code: string): { from: string; names: string[] }[] {
  const withNames = [...code.matchAll(/^\s*import\s+(?!type\s)([^'"]*?)\s+from\s+['"]([^'"]+)['"]/gm)].map(
    ([, clause = '', from = '']) => ({
      from,
      names: [...(clause.match(/\{([^}]*)\}/)?.[1] ?? '').split(',')]
        .map((name) => name.trim())
        .filter((name) => name && !name.startsWith('type '))
        .map((name) => name.split(/\s+as\s+/)[0] ?? name),
    }),
  );
  const bare = [...code.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)].map(([, from = '']) => ({
    from,
    names: [],
  }));
  return [...withNames, ...bare];
}

const files = sourceFiles(sources);
const known = new Set(files);

function resolveLocal(importer: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(importer), specifier);
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((candidate) =>
    known.has(candidate),
  );
}

const importsOf = new Map(files.map((file) => [file, staticImports(readFileSync(file, 'utf8'))]));

/** The files that load with the first screen: what `main.ts` and the tour import without `import()`. */
function eagerFiles(): Set<string> {
  const eager = new Set<string>();
  const pending = [
    path.join(sources, 'main.ts'),
    path.join(sources, 'features', 'welcome', 'welcome_screen.vue'),
  ];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (eager.has(file)) continue;
    eager.add(file);
    for (const { from } of importsOf.get(file) ?? []) {
      const local = resolveLocal(file, from);
      if (local) pending.push(local);
    }
  }
  return eager;
}

function wrappersOf(file: string): string[] {
  return (importsOf.get(file) ?? [])
    .filter(({ from }) => from === '@ionic/vue')
    .flatMap(({ names }) => names.filter((name) => /^Ion[A-Z]/.test(name)));
}

/** Wrappers the first screen still carries for screens that have not moved to plain elements yet. */
const carriedForLaterScreens = ['IonSpinner'];

describe("Ionic's Vue wrappers", () => {
  const eager = eagerFiles();
  const frameWrappers = new Set([...[...eager].flatMap(wrappersOf), ...carriedForLaterScreens]);

  it('are found in the frame that loads with the first screen', () => {
    expect(eager).toContain(path.join(sources, 'shell', 'frame', 'home.vue'));
    expect(frameWrappers).toContain('IonApp');
  });

  it('used by a screen loaded on demand are only those the frame already takes', () => {
    const extra = files
      .filter((file) => !eager.has(file))
      .flatMap((file) =>
        wrappersOf(file)
          .filter((name) => !frameWrappers.has(name))
          .map((name) => `${path.relative(sources, file)}: ${name}`),
      );
    expect(extra, 'show these as plain elements the page defines itself').toEqual([]);
  });
});
