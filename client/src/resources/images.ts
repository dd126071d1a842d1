import type { MessageAnswer } from '@zelo/schema';
import { petWriteFamilies } from './pets';
import type { Result } from './records';
import type { Resources } from './resources';

/** The pictures of a pet, by their own `id`. */
export interface Images {
  delete(params: { id: number }): Promise<Result<MessageAnswer>>;
  /** Makes the picture its pet's main one, the first of the pet's `images`. */
  setDefault(params: { id: number }): Promise<Result<MessageAnswer>>;
}

/** A picture's change is a change of its pet. */
const invalidates = ['images', ...petWriteFamilies];

export function createImages(resources: Resources): Images {
  return {
    delete: ({ id }) => resources.route('deleteImage', { params: { id }, invalidates }),
    setDefault: ({ id }) => resources.route('setDefaultImage', { params: { id }, body: {}, invalidates }),
  };
}
