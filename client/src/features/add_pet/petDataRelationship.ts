import { reactive } from 'vue';
import type { RelationshipName } from '@zelo/schema';
import type { App } from '../../shell/app';

/**
 * The data form's relationship page, pushed over the wizard: it edits the record the form shares through
 * `PetsData`, so every change shows on the form once the page is popped. It has no save of its own.
 */
export function petDataRelationshipController(app: App) {
  const pet = app.petsData.get();
  const state = reactive({ phoneDraft: null as string | null });
  return {
    state,
    pet,
    relationships: app.petsData.getPetRelationshipTypes(),
    typePhone(text: string): void {
      state.phoneDraft = text;
    },
    takeOverPhone(): void {
      if (state.phoneDraft !== null) pet.owner_phone = state.phoneDraft;
      state.phoneDraft = null;
    },
    choose(relationship: RelationshipName): void {
      pet.relationship = relationship;
    },
    back: () => app.pageStack.pop(),
    destroy() {},
  };
}

export type PetDataRelationshipCtrl = ReturnType<typeof petDataRelationshipController>;
