import type { App } from '../../shell/app';
import { createAddPetFrame, provideAddPetFrame, type AddPetFrame } from './addPetFrame';

/** The breeds the form can choose from: all of them fit in one answer. */
export const breedListLimit = 1000;

/**
 * The wizard's frame, entered afresh from any screen outside it: empty records, the form's choices in the
 * current language, and the breed list (a failure leaves it empty, and the form offers "No Breed" only).
 */
export function addPetController(
  app: App,
  _page?: unknown,
  share: (frame: AddPetFrame) => void = provideAddPetFrame,
) {
  const frame = createAddPetFrame(app.t);
  app.petsData.clearData();
  share(frame);
  let destroyed = false;
  void app.pets.breeds({ limit: breedListLimit }).then((answer) => {
    if (!destroyed && answer.ok && Array.isArray(answer.value.data)) frame.breed_options = answer.value.data;
  });
  return {
    frame,
    destroy() {
      destroyed = true;
    },
  };
}
