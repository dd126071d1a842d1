import { execFileSync, spawnSync } from 'node:child_process';
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const client = path.resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(client, file), 'utf8');
const manifest = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Every Capacitor plugin the client depends on: each has its native half in both projects. */
const plugins = Object.keys(manifest.dependencies).filter(
  (name) =>
    (/^@capacitor(-[a-z]+)?\//.test(name) || name.startsWith('capacitor-')) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
);

const major = (range: string | undefined) => /\d+/.exec(range ?? '')?.[0];

describe('the phone projects', () => {
  it('keep every Capacitor package on the major of @capacitor/core', () => {
    const core = major(manifest.dependencies['@capacitor/core']);
    const capacitorPackages = { ...manifest.dependencies, ...manifest.devDependencies };
    const off = Object.entries(capacitorPackages)
      .filter(([name]) => /^@capacitor(-[a-z]+)?\//.test(name) && name !== '@capacitor/assets')
      .filter(([, range]) => major(range) !== core);
    expect(off).toEqual([]);
  });

  it.each(plugins)('carry the native half of %s on Android and iOS', (plugin) => {
    // Both files are written by `npx cap sync`: a plugin missing from them was installed without a sync.
    const gradleName = plugin.replace(/^@/, '').replace(/\//g, '-');
    expect(read('android/capacitor.settings.gradle')).toContain(`':${gradleName}'`);
    expect(read('ios/App/Podfile')).toContain(`node_modules/${plugin}'`);
  });

  it.each([
    ['en', 'NSCameraUsageDescription'],
    ['es', 'NSLocationWhenInUseUsageDescription'],
    ['pt', 'NSPhotoLibraryUsageDescription'],
  ])('explain the iOS permissions in %s (%s among them)', (language, key) => {
    const texts = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const permission of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      expect(texts).toMatch(new RegExp(`"${permission}" = ".+";`));
    }
    expect(texts).toContain(key);
  });

  // The update step of the Capacitor CLI (the plugins' half of `cap sync`) needs no Android SDK, no Xcode
  // and no build of the client.
  it('are what the Capacitor CLI makes of the plugins installed', () => {
    // On a first run the CLI also copies the built client into the shells; before any build it gets a
    // stand-in page, and the shells' copies (which git ignores) go again afterwards.
    const built = fs.existsSync(path.join(client, 'dist', 'index.html'));
    const standIn = built ? '' : fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-web-'));
    if (standIn) fs.writeFileSync(path.join(standIn, 'index.html'), '<!doctype html><title>Zelo</title>');
    const run = spawnSync(process.execPath, [path.join(client, 'scripts', 'capacitor.mjs'), 'update'], {
      cwd: client,
      encoding: 'utf8',
      env: { ...process.env, ...(standIn ? { ZELO_WEB_DIR: standIn } : {}) },
    });
    if (standIn) {
      for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public', standIn]) {
        fs.rmSync(path.resolve(client, copy), { recursive: true, force: true });
      }
    }
    // The whole output, so that a refusal of the CLI says why.
    expect(`${run.stdout}${run.stderr}`).toContain('Update finished');
    expect(run.status).toBe(0);
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: client,
      encoding: 'utf8',
    });
    expect(changed).toBe('');
  }, 180_000);
});
