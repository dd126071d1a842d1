import type { ListEnvelope, PetRecord } from '@zelo/schema';
import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ScreenPage } from '../../navigation/declarations';
import type { Result } from '../../resources/records';

/** Pets a tab shows: the first page only. */
export const trendsPageSize = 10;

export type TrendsList = 'mycutes' | 'trends';

/** The tabs, "Your Likes" first. */
export const trendsTabs: readonly { list: TrendsList; label: string }[] = [
  { list: 'mycutes', label: 'trends:yourlikes' },
  { list: 'trends', label: 'trends:trending' },
];

/** A pet's small round picture: the small size of its first picture, else the picture as uploaded. */
export function trendsPicture(pet: Pick<PetRecord, 'images'>): string | undefined {
  const image = pet.images[0];
  return image ? image.url_small || image.url : undefined;
}

/** One tab's list, loaded once when the tab is chosen. */
function trendsListController(
  app: App,
  view: string,
  load: (params: { limit: number }) => Promise<Result<ListEnvelope<PetRecord>>>,
) {
  void app.googleAnalyticsService.trackView(view);
  const state = reactive({ isFetching: true, pets: [] as PetRecord[] });
  let destroyed = false;

  void load({ limit: trendsPageSize }).then((result) => {
    if (destroyed) return;
    state.isFetching = false;
    if (result.ok && Array.isArray(result.value.data))
      state.pets = result.value.data.slice(0, trendsPageSize);
  });

  return {
    state,
    openPet(pet: PetRecord) {
      void app.pageStack.push('templates/pets/profile', { id: pet.id, animation: 'none' });
    },
    destroy() {
      destroyed = true;
    },
  };
}

export type TrendsListCtrl = ReturnType<typeof trendsListController>;

/** The pets the community likes most. */
export function generalTrendsController(app: App): TrendsListCtrl {
  return trendsListController(app, 'Pet Trends', (params) => app.pets.trends(params));
}

/** The pets the member liked. */
export function myTrendsController(app: App): TrendsListCtrl {
  return trendsListController(app, 'My Favorites', (params) => app.pets.mycutes(params));
}

function chosenList(value: unknown): TrendsList {
  return value === 'mycutes' ? 'mycutes' : 'trends';
}

/**
 * The favourites screen: two tabs, each a list made anew whenever its tab is chosen, so every switch asks
 * the server again. The tab comes from the pushed page's options, else from the state's parameter.
 */
export function trendsController(app: App, page: ScreenPage) {
  const fromPage = page.params.currentList;
  const initial = chosenList(fromPage ? fromPage : app.states.current.params.currentList);
  const controllers = { trends: generalTrendsController, mycutes: myTrendsController };
  const state = reactive({
    currentList: initial,
    list: controllers[initial](app),
  });

  return {
    state,
    tabs: trendsTabs,
    choose(list: TrendsList) {
      if (list === state.currentList) return;
      state.list.destroy();
      state.currentList = list;
      state.list = controllers[list](app);
    },
    /** Down the page stack when pushed, else to the screen the member came from, else home. */
    back() {
      if (app.pageStack.pages.length > 1) void app.pageStack.pop();
      else if (app.root.previousState_name !== undefined) app.root.back();
      else void app.states.go('home');
    },
    destroy() {
      state.list.destroy();
    },
  };
}

export type TrendsCtrl = ReturnType<typeof trendsController>;
