import type { PetRecord } from '@zelo/schema';
import { reactive, watch } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';
import { createTagScanner } from '../../services/tagScanner';
import { createPetsBoard } from './petsBoard';

export type LostTab = 'all' | 'lost' | 'found';

export const lostTabs: readonly { value: LostTab; label: string }[] = [
  { value: 'all', label: 'pet:relationship:tab:1' },
  { value: 'lost', label: 'pet:relationship:tab:2' },
  { value: 'found', label: 'pet:relationship:tab:3' },
];

/** The relationship asked of the server for a tab; any other value is the "all" tab. */
export function tabRelationship(tab: string): string {
  return tab === 'lost' || tab === 'found' ? tab : 'lost,found';
}

const relationshipLabels: Readonly<Record<string, string>> = {
  lost: 'pets:list:relationship:lost',
  found: 'pets:list:relationship:found',
};

export type ReportChoice = 'lost' | 'found';

/**
 * The lost-pets board: pets near the member that were reported lost or found, by tab. From it the member
 * reports one of their own pets, or scans a found pet's tag.
 */
export function petsRelationshipController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Pet Lost');
  const tabSelection = typeof page.params.tab_selection === 'string' ? page.params.tab_selection : '';
  const tabs = reactive({ currentList: undefined as string | undefined });
  const board = createPetsBoard(app, {
    relationship: '',
    // Choosing the tab loads its list, through the watch below.
    located: () => void (tabs.currentList = tabSelection || 'all'),
  });
  // The scan button of the title bar: it never opens the camera by itself.
  const scanner = createTagScanner(app, { openCamera: false });

  const stopWatch = watch(
    () => tabs.currentList,
    (tab) => {
      if (tab === undefined) return;
      board.state.page = 1;
      board.state.relationship = tabRelationship(tab);
      void board.getPets();
    },
    // At once, so that a tab's list is asked in the same turn as the tab was chosen.
    { flush: 'sync' },
  );

  async function popoverLostMenuActions(): Promise<void> {
    const choice = await app.dialogs.choose<ReportChoice>({
      title: app.t('lost:topbar:button:report:title'),
      choices: [
        { value: 'lost', label: app.t('lost:topbar:button:lost') },
        { value: 'found', label: app.t('lost:topbar:button:found') },
      ],
    });
    if (choice) {
      await app.pageStack.push('templates/users/my_pets', { relationship_type: choice, animation: 'none' });
    }
  }

  /** The row's relationship label, on the "all" tab only. */
  function relationshipText(pet: Pick<PetRecord, 'relationship'>): string {
    if (tabRelationship(tabs.currentList ?? '') !== 'lost,found') return '';
    const key = relationshipLabels[pet.relationship.name];
    return key ? app.t(key) : '';
  }

  const started = board.geolocateAndGetPets();

  return {
    ...board,
    tabs,
    lostTabs,
    scanner,
    started,
    popoverLostMenuActions,
    relationshipText,
    selectTab(tab: LostTab): void {
      tabs.currentList = tab;
    },
    destroy(): void {
      stopWatch();
      scanner.destroy();
      board.destroy();
    },
  };
}

export type PetsRelationshipCtrl = ReturnType<typeof petsRelationshipController>;
