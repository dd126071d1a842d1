/*
 * Checks the profile controller of one service together with the helpers that shorten its
 * description and light its stars. Each controller test prepares the answer of the services client
 * through profileApp, creates the controller, and awaits settle so that the answer has reached the
 * state before anything is read. Effects outside the state are read from the fake platform: the
 * links its dialer opened, the routes asked of its maps, and whether a map takes taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import type { Result } from '../../resources/records';
import type { ServiceView } from '../../resources/serviceViews';
import { settle } from '../../shell/testContext';
import { serviceView, servicesApp } from './fakeServices';
import { ratingStars, servicesProfileController, shortDescription } from './servicesProfile';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const profilePage: ScreenPage = {
  name: 'templates/pets_services/profile',
  params: { id: 4 },
  resolved: {},
  openedAs: 'pushed',
};

/**
 * The client is replaced before the controller exists, because the controller asks for its service
 * as soon as it is created. The service_name set here becomes the event category "Service:
 * Veterinary".
 */
function profileApp(answer: Result<ServiceView>) {
  const test = servicesApp();
  const get = vi.fn(async () => answer);
  test.clients.services = { query: vi.fn(), get };
  test.app.servicesDirectory.state.service_name = 'Veterinary';
  return { ...test, get };
}

describe('the short description', () => {
  it.each([
    { length: 200, shown: 200, ellipsis: false },
    { length: 201, shown: 200, ellipsis: true },
  ])('of $length characters shows $shown of them', ({ length, shown, ellipsis }) => {
    const text = shortDescription('a'.repeat(length));
    // The dots are taken off before counting: 201 characters are cut to 200 and gain three dots,
    // so the whole text is 203 long.
    expect(text.replace('...', '')).toHaveLength(shown);
    expect(text.endsWith('...')).toBe(ellipsis);
  });
});

describe('the rating stars', () => {
  it.each([
    [4.5, 5],
    [4.4, 4],
    [0.3, 0],
  ])('of %d light %i of five', (rating, lit) => {
    const stars = ratingStars(rating);
    // A rating that rounds to no lit star still draws the row: 0.3 gives five unlit stars, while a
    // rating of 0 gives an empty list.
    expect(stars).toHaveLength(5);
    expect(stars.filter(Boolean)).toHaveLength(lit);
  });

  it.each([0, undefined])('are absent for the rating %s', (rating) => {
    expect(ratingStars(rating)).toEqual([]);
  });
});

describe('the service profile', () => {
  it('fetches the service of the current source and reports it', async () => {
    const { app, get } = profileApp({
      ok: true,
      value: serviceView({ name: 'Vet Sur', description: 'x'.repeat(201) }),
    });
    // The source comes from the directory's shared state, not from the page's parameters, so it
    // has to be set before the request goes out.
    app.servicesDirectory.state.service = 'google';
    const events = vi.spyOn(app.googleAnalyticsService, 'trackEvent');
    const ctrl = servicesProfileController(app, profilePage);
    // This must be read before settle: the flag is true from creation and drops once the answer
    // arrives.
    expect(ctrl.state.isFetching).toBe(true);
    await settle();
    expect(get).toHaveBeenCalledWith({ service: 'google', id: 4 });
    expect(ctrl.state).toMatchObject({ isFetching: false, hasLongDescription: true });
    // The event can only follow the answer, since it carries the name of the fetched service.
    expect(events).toHaveBeenCalledWith('Service: Veterinary', 'Profile', 'Vet Sur', 1);
  });

  it('stays empty when the fetch fails', async () => {
    const { app } = profileApp({ ok: false, failure: { code: 404, message: '', errors: {} } });
    const ctrl = servicesProfileController(app, profilePage);
    await settle();
    // A failed answer ends the loading first and then returns, which leaves the service null and
    // the description empty.
    expect(ctrl.state).toMatchObject({ isFetching: false, service: null, shortDescription: '' });
  });

  it('calls, mails and asks for directions from the user', async () => {
    const service = serviceView({ phone: '+54 11 4000', email: 'vet@example.com', lat: -34.6, lng: -58.4 });
    const { app, platform } = profileApp({ ok: true, value: service });
    app.root.geolocation = { latitude: -34.5, longitude: -58.5 };
    const ctrl = servicesProfileController(app, profilePage);
    // The three actions do nothing while the service is null, so the answer has to be in before
    // they are called.
    await settle();
    ctrl.call();
    ctrl.mail();
    ctrl.directions();
    await settle();
    expect(platform.dialer.opened).toEqual(['tel:+54 11 4000', 'mailto:vet@example.com']);
    expect(platform.maps.routes).toEqual([
      { to: { lat: -34.6, lng: -58.4 }, from: { lat: -34.5, lng: -58.5 } },
    ]);
  });

  it('keeps a map under it from taking taps while it is open', async () => {
    const { app, platform } = profileApp({ ok: true, value: serviceView() });
    const map = await platform.maps.create({} as HTMLElement, {
      camera: { target: { lat: 0, lng: 0 }, zoom: 14 },
      tiles: '',
    });
    // The controller takes the map from the shared state once, at its creation, and destroy gives
    // the taps back to that same map; a map stored later would not be blocked.
    app.servicesDirectory.state.map = map;
    const ctrl = servicesProfileController(app, profilePage);
    await settle();
    expect(platform.maps.maps[0]?.clickable).toBe(false);
    ctrl.destroy();
    await settle();
    expect(platform.maps.maps[0]?.clickable).toBe(true);
  });
});
