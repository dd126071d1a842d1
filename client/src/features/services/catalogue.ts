import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ServiceType } from '../../resources/services';

/** The page options a category opens the services list with. */
export function categoryOptions(category: ServiceType) {
  return {
    service: category.service,
    service_name: category.name,
    service_type: category.type,
    view_type: 'list',
  };
}

/**
 * The catalogue a category screen shows: `isFetching` until it arrives, then its list, which the places
 * categories join a moment later. Resolves with the list as it stood on arrival.
 */
export function loadCatalogue(app: App) {
  const state = reactive({ isFetching: true, types: [] as ServiceType[] });
  const arrived = app.servicesDirectory
    .clients()
    .then((clients) => clients.serviceTypes.query())
    .then((catalogue) => {
      state.types = catalogue.data;
      state.isFetching = false;
      return catalogue.data;
    });
  return { state, arrived };
}

export function openCategory(app: App, category: ServiceType): Promise<boolean> {
  return app.pageStack.push('templates/pets_services/list', categoryOptions(category));
}
