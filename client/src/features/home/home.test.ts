/*
 * Pins the home grid and where its tiles lead. The layout test guards the order of homeRows, and
 * the navigation tests pass a tile taken from that same table to homeGoTo, then compare the move
 * recorded by the fake states or the page opened in the fake browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp, member } from '../../shell/testContext';
import { HomePageController, homeRows, type HomeTile } from './home';

/**
 * Throws on an unknown name, so a renamed tile fails with its name instead of passing undefined to
 * homeGoTo.
 */
function tile(name: string): HomeTile {
  const found = homeRows.flat().find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no tile ${name}`);
  return found;
}

describe('the home screen', () => {
  it('lays out fourteen tiles two to a row, in order', () => {
    expect(homeRows.map((row) => row.map((candidate) => candidate.name))).toEqual([
      ['your_pet', 'i_want_my_badge'],
      ['zelo', 'services'],
      ['lost_pets', 'guia_pet_friendly'],
      ['badge_reader', 'events'],
      ['emergency', 'zelo_store'],
      ['adoption', 'add_services'],
      ['foto_pet', 'favourites'],
    ]);
  });

  it('reports its view when it starts', () => {
    const { app } = buildTestApp({ user: member });
    const views = vi.spyOn(app.googleAnalyticsService, 'trackView');
    HomePageController(app);
    expect(views).toHaveBeenCalledWith('Home');
  });

  // The expected params can hold more than the tile gives: your_pet has no state_params, so
  // homeGoTo passes {}, yet the move is recorded with an empty relationship. Emergency and
  // services share one state and differ just in service_type_like.
  it.each([
    { name: 'emergency', state: 'services', params: { service_type_like: 'emergencias' } },
    { name: 'services', state: 'services', params: { service_type_like: '' } },
    { name: 'your_pet', state: 'add_pet.add_photo', params: { relationship: '' } },
    { name: 'foto_pet', state: 'add_pet.add_photo_sound', params: { relationship: '' } },
    { name: 'badge_reader', state: 'petQRScanner', params: { openCamera: true, tagUrl: '' } },
    { name: 'favourites', state: 'mycutes', params: { currentList: 'mycutes' } },
    { name: 'events', state: 'events.list', params: {} },
    { name: 'guia_pet_friendly', state: 'pet_friendly_services', params: { service_type_like: '' } },
  ])('the tile $name opens $state with $params', ({ name, state, params }) => {
    const { app, states } = buildTestApp({ user: member });
    HomePageController(app).homeGoTo(tile(name));
    expect(states.moves).toEqual([{ name: state, params, options: {} }]);
  });

  // This tile has no state, which is what sends homeGoTo to the browser; the empty move list shows
  // that no navigation happens as well.
  it('the store tile opens the tag page of the web store and leaves home as it is', () => {
    const { app, states, browser } = buildTestApp({ user: member, state: { name: 'home', params: {} } });
    HomePageController(app).homeGoTo(tile('zelo_store'));
    expect(browser.opened).toEqual([app.settings.webStoreTagPage]);
    expect(states.moves).toEqual([]);
  });
});
