import type { App } from '../../shell/app';
import { createPetsBoard } from './petsBoard';

/** The adoption board: pets near the member that are up for adoption; the plus button offers one. */
export function petsAdoptionController(app: App) {
  void app.googleAnalyticsService.trackView('Pet Adoption');
  const board = createPetsBoard(app, { relationship: 'adoption', located: () => void board.getPets() });
  const user = app.userLocal.me();
  const started = board.geolocateAndGetPets();

  return {
    ...board,
    user,
    started,
    /** The add-pet wizard, with the pet to be added put up for adoption. */
    addPetForAdoption: () => void app.states.go('add_pet.add_photo', { relationship: 'adoption' }),
  };
}

export type PetsAdoptionCtrl = ReturnType<typeof petsAdoptionController>;
