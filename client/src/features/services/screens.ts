import { defineScreens, placeholderPage, plannedController } from '../../navigation/declarations';

/** The services directory. */
export const screens = defineScreens({
  pages: {
    'templates/pets_services/categories': { load: placeholderPage('topbar:title:services') },
    'templates/pets_services/list': { load: placeholderPage('topbar:title:services') },
    'templates/pets_services/suggest': { load: placeholderPage('pet_services:suggest:title') },
    'templates/pets_services/want_my_badge_home': { load: placeholderPage('home:i_want_my_badge') },
    'templates/pets_services/pet_friendly_services': { load: placeholderPage('home:guia_pet_friendly') },
  },
  states: [
    {
      name: 'services',
      url: '/services',
      params: { service_type_like: '' },
      page: 'templates/pets_services/categories',
      controller: plannedController('servicesController'),
    },
    {
      name: 'services_list',
      url: '/services_list/',
      params: {
        view_type: '',
        service: '',
        service_name: '',
        service_type: '',
        services_list: '',
        service_type_like: '',
      },
      page: 'templates/pets_services/list',
      controller: plannedController('servicesListController'),
    },
    {
      name: 'services_suggest',
      url: '/services_suggest',
      page: 'templates/pets_services/suggest',
      controller: plannedController('servicesSuggestController'),
    },
    {
      name: 'i_want_my_badge',
      url: '/i_want_my_badge',
      params: { service_type_like: '' },
      page: 'templates/pets_services/want_my_badge_home',
      controller: plannedController('wantMyBadgeHomeController'),
    },
    {
      name: 'pet_friendly_services',
      url: '/pet_friendly_services',
      params: { service_type_like: '' },
      page: 'templates/pets_services/pet_friendly_services',
      controller: plannedController('petFriendlyServicesHomeController'),
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    services: typeof screens;
  }
}
