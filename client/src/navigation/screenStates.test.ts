/*
 * Runs the real state table through a real router on in-memory history and checks how addresses
 * and state moves turn into the current state, its parameters, change notices and view keys. Each
 * test builds its own router and states, so no history or listener carries over. Components are
 * stubs, since only the navigation matters here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, routePath } from './routes';
import { createScreenStates, hasEmptyRoute, type StateChange } from './screenStates';
import type { ScreenState } from './declarations';
import { screenStates } from './stateTable';

const shown = { render: () => null };

/**
 * The resolver stub records the name of each state it is asked for and returns a value containing
 * that name, so a test can tell both that it ran and for which state. The change listener is added
 * before any move, so the first change is recorded too.
 */
function buildStates(table: readonly ScreenState[] = screenStates) {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(table, () => shown) });
  const resolved: string[] = [];
  const states = createScreenStates(router, table, async (state) => {
    resolved.push(state.name);
    return { editingPet: `pet of ${state.name}` };
  });
  const changes: StateChange[] = [];
  states.onChange((change) => changes.push(change));
  return { router, states, changes, resolved };
}

describe('the routes', () => {
  it.each([
    ['/users/{id:[0-9]+}', false, '/users/:id(\\d+)'],
    ['/pet_data/{id}', true, 'pet_data/:id'],
    ['/profile/{slug}', true, 'profile/:slug'],
    ['/services_list/', false, '/services_list/'],
  ])('writes the route %s (child %s) as %s', (url, isChild, path) => {
    expect(routePath(url, isChild)).toBe(path);
  });
});

describe('moving between states', () => {
  // `/users/abc` fails the digits-only pattern and lands on the fallback like an unknown address.
  // `/add_pet` belongs to an abstract state, whose empty child path redirects there as well.
  it.each([
    ['/nowhere', 'loading'],
    ['/users/abc', 'loading'],
    ['/add_pet', 'loading'],
    ['/events', 'loading'],
    ['/users/42', 'userProfile'],
    ['/', 'login'],
  ])('the address %s enters %s', async (address, state) => {
    const { router, states } = buildStates();
    await router.push(address);
    expect(states.current.name).toBe(state);
  });

  it('fills parameters from the route and the query, with their defaults, flags read back as flags', async () => {
    const { router, states } = buildStates();
    await states.go('petQRScanner', { openCamera: true });
    // `tagUrl` still equals its default and is left out of the query; `openCamera` differs and is
    // written as text, then read back as a boolean because its default is one.
    expect(router.currentRoute.value.fullPath).toBe('/pet_qr_scanner?openCamera=true');
    expect(states.current.params).toEqual({ openCamera: true, tagUrl: '' });
    await states.go('petProfile', { id: 12, redirect: 'comments' });
    expect(router.currentRoute.value.fullPath).toBe('/pets/12?redirect=comments');
    // The number 12 comes back as the text '12', because it travelled in the path and only flags
    // are converted back.
    expect(states.current.params).toEqual({ id: '12', redirect: 'comments', comment_redirect: '' });
    // The `id` and `redirect` of the previous state do not carry over: parameters start again from
    // the new state's defaults.
    await states.go('services');
    expect(states.current.params).toEqual({ service_type_like: '' });
  });

  it('shows a child in its parent view slot under the full route', async () => {
    const { router, states } = buildStates();
    await states.go('add_pet.edit_data', { id: 5 });
    // `matched` lists the route records from the outermost inwards, so the parent comes first.
    const [parent, child] = router.currentRoute.value.matched;
    expect(router.currentRoute.value.path).toBe('/add_pet/pet_data/5');
    expect(parent?.components).toHaveProperty('default');
    expect(child?.components).toHaveProperty('petContent');
  });

  // An abstract state's route has no name to navigate to. Both refusals resolve to false instead
  // of rejecting, so callers need no error handling.
  it('refuses abstract and unknown states', async () => {
    const { states } = buildStates();
    await expect(states.go('add_pet')).resolves.toBe(false);
    await expect(states.go('nowhere')).resolves.toBe(false);
  });

  it('tells each completed change with the state left', async () => {
    const { states, changes } = buildStates();
    await states.go('home');
    await states.go('services', { service_type_like: 'emergencias' });
    // Repeating the same state with the same parameters is not a completed change, so three moves
    // give two notices.
    await states.go('services', { service_type_like: 'emergencias' });
    expect(changes).toEqual([
      { to: { name: 'home', params: {} }, from: undefined },
      {
        to: { name: 'services', params: { service_type_like: 'emergencias' } },
        from: { name: 'home', params: {} },
      },
    ]);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { states, changes } = buildStates();
    const later: StateChange[] = [];
    const stop = states.onChange((change) => later.push(change));
    await states.go('home');
    stop();
    await states.go('about_us');
    expect(later.map((change) => change.to.name)).toEqual(['home']);
    expect(changes.map((change) => change.to.name)).toEqual(['home', 'about_us']);
  });

  it('gives a new view key on each entry, the same parent key while moving between its children', async () => {
    const { states } = buildStates();
    await states.go('home');
    const home = states.viewKey(0);
    // Without `reload` this would be a move to the place already shown, and the key would stay the
    // same.
    await states.go('home', {}, { reload: true });
    expect(states.viewKey(0)).not.toBe(home);
    await states.go('add_pet.add_photo');
    // Depth 0 is the parent's view and depth 1 the child's. Keeping the parent's key lets its view
    // stay in place while the child changes; a reload renews the parent too.
    const [parent, child] = [states.viewKey(0), states.viewKey(1)];
    await states.go('add_pet.pet_data');
    expect(states.viewKey(0)).toBe(parent);
    expect(states.viewKey(1)).not.toBe(child);
    await states.go('add_pet.pet_data', {}, { reload: true });
    expect(states.viewKey(0)).not.toBe(parent);
  });

  it('runs the resolvers before the state is entered and hands their values on', async () => {
    const { states, resolved } = buildStates();
    await states.go('add_pet.pet_data');
    // The resolver is asked once, for the child entered, and not for its parent `add_pet`.
    expect(resolved).toEqual(['add_pet.pet_data']);
    expect(states.current.resolved).toEqual({ editingPet: 'pet of add_pet.pet_data' });
  });

  // A bare `#` still counts as empty, while `#/` names the root route, which enters `login` rather
  // than `loading`.
  it.each([
    ['https://app.zelo.example/', true],
    ['https://app.zelo.example/index.html#', true],
    ['https://app.zelo.example/#/', false],
    ['https://app.zelo.example/#/home', false],
  ])('the entry address %s has an empty route: %s', (href, empty) => {
    expect(hasEmptyRoute(href)).toBe(empty);
  });

  it('starts at loading from an empty route and at the route of the address otherwise', async () => {
    const empty = buildStates();
    await empty.states.start('https://app.zelo.example/');
    expect(empty.states.current.name).toBe('loading');
    const history = createMemoryHistory();
    // Memory history does not read the browser address, so the location is set here, before the
    // router is created, to match the address passed to `start`.
    history.replace('/about_us');
    const router = createRouter({ history, routes: buildRoutes(screenStates, () => shown) });
    const states = createScreenStates(router, screenStates, async () => ({}));
    await states.start('https://app.zelo.example/#/about_us');
    expect(states.current.name).toBe('about_us');
  });
});
