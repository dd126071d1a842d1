import type { LocalStore } from './localStore';
import { resolveEndpoint, type Settings } from './settings';

export const environmentNames = [
  'development',
  'test',
  'local',
  'zeloprod_digitalocean',
  'rarerave_dizevu',
  'zelodev_heroku',
] as const;

export type EnvironmentName = (typeof environmentNames)[number];

/** What each environment sets. */
export interface EnvironmentSettings {
  /** Base address of the server's JSON interface; always ends in "/v1/". */
  apiEndpoint: string;
}

export const defaultEnvironment: EnvironmentName = 'rarerave_dizevu';

/**
 * Built-in endpoints; `settings.json` overrides any of them. `local` is the server that serves the page,
 * which is how the local run reaches itself.
 */
const builtInEndpoints: Record<EnvironmentName, string> = {
  development: 'https://development.zelo.example/v1/',
  test: 'https://test.zelo.example/v1/',
  local: '/v1/',
  zeloprod_digitalocean: 'https://203.0.113.10/v1/',
  rarerave_dizevu: 'https://api.zelo.example/v1/',
  zelodev_heroku: 'https://zelodev.zelo.example/v1/',
};

export function isEnvironmentName(name: unknown): name is EnvironmentName {
  return typeof name === 'string' && (environmentNames as readonly string[]).includes(name);
}

export interface Config {
  /** The operator settings this run was started with. */
  readonly settings: Readonly<Settings>;
  getEnvironment(): EnvironmentName;
  setEnvironment(env: EnvironmentName, persist?: boolean): void;
  get<K extends keyof EnvironmentSettings>(property: K): EnvironmentSettings[K];
  setTemp(c: string, v: unknown, persist?: boolean): void;
  unsetTemp(c: string, forceRemove?: boolean): void;
  getTemp(c: string): unknown;
}

export interface ConfigDeps {
  store: LocalStore;
  settings: Settings;
  /** The page's address, against which relative endpoints are resolved. */
  pageHref: string;
}

/** A temporary value that does not count as set, so that `getTemp` falls back to the store. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

export function createConfig({ store, settings, pageHref }: ConfigDeps): Config {
  const environments = Object.fromEntries(
    environmentNames.map((name) => [
      name,
      { apiEndpoint: resolveEndpoint(settings.apiEndpoints[name] ?? builtInEndpoints[name], pageHref) },
    ]),
  ) as Record<EnvironmentName, EnvironmentSettings>;

  // A stored name that is not in the table counts as none stored, so `get` always has an environment.
  const stored = store.read('environment');
  let current: EnvironmentName | undefined = isEnvironmentName(stored)
    ? stored
    : isEnvironmentName(settings.environment)
      ? settings.environment
      : undefined;
  const temps = new Map<string, unknown>();

  const config: Config = {
    settings,
    getEnvironment: () => current ?? defaultEnvironment,
    setEnvironment(env, persist = false) {
      current = env;
      if (persist) store.write('environment', env);
    },
    get: (property) => environments[config.getEnvironment()][property],
    setTemp(c, v, persist = false) {
      temps.set(c, v);
      if (persist) store.write(c, v);
    },
    unsetTemp(c, forceRemove = false) {
      temps.delete(c);
      if (forceRemove) store.remove(c);
    },
    getTemp(c) {
      const value = temps.get(c);
      return isBlank(value) ? store.read(c) : value;
    },
  };
  return config;
}
