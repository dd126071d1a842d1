import { computed, reactive, ref } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { ServiceView } from '../../resources/serviceViews';
import type { App } from '../../shell/app';

export const shortDescriptionLength = 200;

/** The first 200 characters, and "..." when there were more. */
export function shortDescription(description: string | null | undefined): string {
  if (!description) return '';
  return description.length > shortDescriptionLength
    ? `${description.slice(0, shortDescriptionLength)}...`
    : description;
}

/** Five stars, the first ones lit by the rating rounded halves up; none at all without a rating. */
export function ratingStars(rating: number | undefined): boolean[] {
  if (rating === undefined || rating === 0) return [];
  const lit = Math.round(rating);
  return [0, 1, 2, 3, 4].map((star) => star < lit);
}

/** The header's picture: a place's first photo, an own service's large picture, or none. */
export function headerPicture(record: Pick<ServiceView, 'images'> | null): string | null {
  return record?.images?.find((address) => address !== '') ?? null;
}

/** One service of either source; each piece it has turns into an action. */
export function servicesProfileController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Services Profile');
  const shared = app.servicesDirectory.state;
  // The native map lies over the page and would take the taps meant for the profile.
  const map = shared.map;
  if (map) void map.setClickable(false);

  const service = ref<ServiceView | null>(null);
  const state = reactive({
    isFetching: true,
    service,
    shortDescription: '',
    /** The description window is open. */
    showDescription: false,
    stars: computed(() => ratingStars(service.value?.rating)),
    picture: computed(() => headerPicture(service.value)),
    hasLongDescription: computed(() => (service.value?.description?.length ?? 0) > shortDescriptionLength),
  });

  const id = page.params.id;
  void app.servicesDirectory
    .clients()
    .then(({ services }) =>
      services.get({
        service: shared.service,
        id: typeof id === 'number' || typeof id === 'string' ? id : null,
      }),
    )
    .then((result) => {
      state.isFetching = false;
      if (!result.ok) return;
      state.service = result.value;
      state.shortDescription = shortDescription(result.value.description);
      void app.googleAnalyticsService.trackEvent(
        `Service: ${shared.service_name}`,
        'Profile',
        result.value.name,
        1,
      );
    });

  const track = (action: string) =>
    void app.googleAnalyticsService.trackEvent(
      `Service: ${shared.service_name}`,
      action,
      state.service?.name ?? '',
      1,
    );

  return {
    state,
    directions(): void {
      const directions = app.platform.maps.directions;
      const service = state.service;
      if (!directions || !service || service.lat === null || service.lng === null) return;
      track('Map');
      const from = { lat: app.root.geolocation.latitude, lng: app.root.geolocation.longitude };
      // The directions application tells its own failures.
      directions.navigate({ lat: service.lat, lng: service.lng }, from).catch(() => undefined);
    },
    call(): void {
      if (!state.service?.phone) return;
      track('Call');
      app.platform.dialer.call(state.service.phone);
    },
    mail(): void {
      if (state.service?.email) app.platform.dialer.composeMail(state.service.email);
    },
    openDescription: () => void (state.showDescription = true),
    closeDescription: () => void (state.showDescription = false),
    back: () => void app.pageStack.pop(),
    destroy(): void {
      if (map) void map.setClickable(true);
    },
  };
}

export type ServicesProfileCtrl = ReturnType<typeof servicesProfileController>;
