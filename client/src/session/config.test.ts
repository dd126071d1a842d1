/*
 * Tests the configuration and the stored user together over an in-memory store. Each case seeds
 * the store, builds a fresh config and user on it, and checks both what they return and what is
 * left in the store. The cases pin down which source wins when memory, store, settings and
 * defaults disagree, and which keys outlive the end of a session.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/preloadedStore';
import { createConfig, type EnvironmentName } from './config';
import { createLocalStore } from './localStore';
import { parseSettings } from './settings';
import { createUserLocal } from './userLocal';

const pageHref = 'http://127.0.0.1:8100/index.html#/home';

function build(stored: Record<string, unknown> = {}, rawSettings: object = {}) {
  // The local store parses what it reads as JSON, so seeds must be serialised; a bare `test` would
  // not parse and would count as nothing stored.
  const memory = createMemoryStore(
    Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  const config = createConfig({
    store: createLocalStore(memory),
    settings: parseSettings(rawSettings, pageHref),
    pageHref,
  });
  return { config, memory, userLocal: createUserLocal(config) };
}

describe('environment', () => {
  it.each<[string, Record<string, unknown>, object, EnvironmentName, string]>([
    ['nothing stored', {}, {}, 'rarerave_dizevu', 'https://api.zelo.example/v1/'],
    ['test stored', { environment: 'test' }, {}, 'test', 'https://test.zelo.example/v1/'],
    ['settings name local', {}, { environment: 'local' }, 'local', 'http://127.0.0.1:8100/v1/'],
    [
      'stored wins over settings',
      { environment: 'test' },
      { environment: 'local' },
      'test',
      'https://test.zelo.example/v1/',
    ],
    ['unknown stored name', { environment: 'mars' }, {}, 'rarerave_dizevu', 'https://api.zelo.example/v1/'],
    [
      'unknown stored name, settings name',
      { environment: 'mars' },
      { environment: 'local' },
      'local',
      'http://127.0.0.1:8100/v1/',
    ],
    ['unknown settings name', {}, { environment: 'mars' }, 'rarerave_dizevu', 'https://api.zelo.example/v1/'],
    [
      'settings endpoint override',
      {},
      { apiEndpoints: { rarerave_dizevu: 'https://zelo.example.org/v1/' } },
      'rarerave_dizevu',
      'https://zelo.example.org/v1/',
    ],
    [
      'relative override',
      {},
      { environment: 'local', apiEndpoints: { local: '/v1/' } },
      'local',
      'http://127.0.0.1:8100/v1/',
    ],
    [
      'override without final slash',
      {},
      { environment: 'test', apiEndpoints: { test: '/api/v1' } },
      'test',
      'http://127.0.0.1:8100/api/v1/',
    ],
  ])('%s: %s at %s', (_case, stored, settings, environment, endpoint) => {
    const { config } = build(stored, settings);
    expect(config.getEnvironment()).toBe(environment);
    expect(config.get('apiEndpoint')).toBe(endpoint);
  });

  it('switches for this run, and for later runs only when persisted', () => {
    const { config, memory } = build();
    config.setEnvironment('zelodev_heroku');
    expect(config.get('apiEndpoint')).toBe('https://zelodev.zelo.example/v1/');
    // The endpoint has already changed while the store is untouched, so a restart would return to
    // the default.
    expect(memory.getItem('environment')).toBeNull();
    config.setEnvironment('test', true);
    expect(memory.getItem('environment')).toBe('"test"');
  });
});

describe('temporary values', () => {
  // These blanks count as not set in memory, so setting one cannot hide a stored value;
  // `unsetTemp` with force is what removes it.
  it.each([
    ['an empty text', ''],
    ['false', false],
    ['zero', 0],
    ['null', null],
  ])('getTemp of a name set in memory to %s returns the stored value', (_case, blank) => {
    const { config } = build({ helpViewed: ['cuteornot'] });
    config.setTemp('helpViewed', blank);
    expect(config.getTemp('helpViewed')).toEqual(['cuteornot']);
  });

  it('prefers memory, lasts the run without persisting, and is found again after a restart when persisted', () => {
    const { config, memory } = build({ skipCarrousel: true });
    // Not persisted, so the store still holds `true` and the two sources differ.
    config.setTemp('skipCarrousel', 'memory');
    expect(config.getTemp('skipCarrousel')).toBe('memory');
    config.setTemp('runOnly', 5);
    config.setTemp('kept', { a: 1 }, true);
    // A second config over the same store acts as a restart: its map of temporary values starts
    // empty, and only persisted values are found.
    const restarted = createConfig({
      store: createLocalStore(memory),
      settings: parseSettings({}, pageHref),
      pageHref,
    });
    expect(restarted.getTemp('runOnly')).toBeUndefined();
    expect(restarted.getTemp('kept')).toEqual({ a: 1 });
  });

  it('unsetTemp removes the stored key only when forced', () => {
    const { config, memory } = build({ user: { id: 1 } });
    config.setTemp('user', { id: 2 });
    config.unsetTemp('user');
    // Dropping the memory copy uncovers the stored user again, here id 1 in place of id 2.
    expect(config.getTemp('user')).toEqual({ id: 1 });
    config.unsetTemp('user', true);
    expect(config.getTemp('user')).toBeUndefined();
    expect(memory.entries.size).toBe(0);
  });
});

describe('UserLocal', () => {
  it('loads the stored user on first use and writes updates through', () => {
    const { userLocal, memory } = build({ user: { id: 3, display_name: 'Ana', firstname: 'Ana' } });
    expect(userLocal.getId()).toBe(3);
    expect(userLocal.getDisplayName()).toBe('Ana');
    userLocal.update({ id: 4, display_name: 'Bruno' });
    // An update replaces the whole record rather than merging: the stored `firstname` is gone.
    expect(JSON.parse(memory.getItem('user') ?? 'null')).toEqual({ id: 4, display_name: 'Bruno' });
  });

  // The type rests on a non-empty `fbid`; a first name such as 'Ana' does not make a member
  // 'loggedin'.
  it.each([
    ['a Facebook member', { id: 1, fbid: '1234' }, 'loggedin'],
    ['an e-mail member without fbid', { id: 1, firstname: 'Ana' }, 'anonymous'],
    ['an empty fbid', { id: 1, fbid: '' }, 'anonymous'],
    ['no user', undefined, 'anonymous'],
  ])('getType of %s is %s', (_case, user, type) => {
    const { userLocal } = build(user ? { user } : {});
    expect(userLocal.getType()).toBe(type);
    expect(userLocal.isLoggedInUser()).toBe(type === 'loggedin');
    expect(userLocal.isAnonymousUser()).toBe(type === 'anonymous');
  });

  // Holds keys that end with the session beside keys that belong to the device, so one seed serves
  // both operations.
  const session = {
    user: { id: 1 },
    auth_token: 't',
    skipCarrousel: true,
    browserHwIdData: { hwid: 'browser-x', name: 'Chrome' },
    helpViewed: ['lost'],
  };

  // The two differ in `skipCarrousel` alone: `discardSession` keeps it, `logOut` removes it. The
  // expected keys are in alphabetical order because the test sorts what it finds.
  it.each([
    ['logOut', ['browserHwIdData', 'helpViewed']],
    ['discardSession', ['browserHwIdData', 'helpViewed', 'skipCarrousel']],
  ] as const)('%s keeps only %o', (operation, kept) => {
    const { userLocal, config, memory } = build(session);
    // Loads the user beforehand, so the later `{}` shows that a user already in use is forgotten
    // too, not just the stored one.
    userLocal.me();
    // Puts the token in memory as well as in the store; `getTemp` gives `undefined` only if both
    // copies are gone.
    config.setTemp('auth_token', 't');
    userLocal[operation]();
    expect(userLocal.me()).toEqual({});
    expect(config.getTemp('auth_token')).toBeUndefined();
    expect([...memory.entries.keys()].sort()).toEqual(kept);
  });
});
