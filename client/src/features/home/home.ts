import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ParamValue } from '../../navigation/declarations';

/** A home tile: opens a state, or (the store tile) the tag's page in the web store. */
export interface HomeTile {
  /** Also names the tile's icon and its label, "home:" followed by the name. */
  name: string;
  state?: string;
  state_params?: Readonly<Record<string, ParamValue>>;
}

/** Two tiles a row, the first on the left. */
export const homeRows: readonly (readonly [HomeTile, HomeTile])[] = [
  [
    { name: 'your_pet', state: 'add_pet.add_photo' },
    { name: 'i_want_my_badge', state: 'i_want_my_badge' },
  ],
  [
    { name: 'zelo', state: 'cuteornot' },
    { name: 'services', state: 'services' },
  ],
  [
    { name: 'lost_pets', state: 'lost' },
    { name: 'guia_pet_friendly', state: 'pet_friendly_services' },
  ],
  [
    { name: 'badge_reader', state: 'petQRScanner', state_params: { openCamera: true } },
    { name: 'events', state: 'events.list' },
  ],
  [
    { name: 'emergency', state: 'services', state_params: { service_type_like: 'emergencias' } },
    { name: 'zelo_store' },
  ],
  [
    { name: 'adoption', state: 'adoption' },
    { name: 'add_services', state: 'services_suggest' },
  ],
  [
    { name: 'foto_pet', state: 'add_pet.add_photo_sound' },
    { name: 'favourites', state: 'mycutes', state_params: { currentList: 'mycutes' } },
  ],
];

export function HomePageController(app: App) {
  void app.googleAnalyticsService.trackView('Home');
  const state = reactive({ rows: homeRows });

  function homeGoTo(tile: HomeTile): void {
    if (tile.state === undefined) app.root.openURLIWantMyBadge();
    else void app.states.go(tile.state, tile.state_params ?? {});
  }

  return { state, homeGoTo, destroy() {} };
}

export type HomePageCtrl = ReturnType<typeof HomePageController>;
