import { getPetBadgeFromURL, type ParsedBadge } from '@zelo/schema/tagUrl';

export type { ParsedBadge };

/** What the welcome tour's carousel shows at a slide. */
export interface CarouselIndicators {
  activeCarrouselItem: number;
  /** One flag per slide: whether its bullet (and the slide) is the active one. */
  activeBullets: boolean[];
  showPreviousButton: boolean;
  /** The previous and next buttons and the bullets as a group; the last slide carries its own controls. */
  showControls: boolean;
}

export interface Utils {
  formatDistance(km: number | null | undefined): string | undefined;
  bindCarouselIndicators(index: number, slideCount?: number): CarouselIndicators;
  getPetBadgeFromURL(text: string): ParsedBadge;
}

export function formatDistance(km: number | null | undefined): string | undefined {
  if (km === undefined || km === null) return undefined;
  return km > 1 ? `${Math.round(km)} km` : `${Math.round(km * 1000)} mts.`;
}

/** The indicator rule for slide `index` of the welcome tour (four slides). Apply it on init and on every change. */
export function bindCarouselIndicators(index: number, slideCount = 4): CarouselIndicators {
  return {
    activeCarrouselItem: index,
    activeBullets: Array.from({ length: slideCount }, (_slide, slide) => slide === index),
    showPreviousButton: index !== 0,
    showControls: index !== slideCount - 1,
  };
}

export function createUtils(): Utils {
  return { formatDistance, bindCarouselIndicators, getPetBadgeFromURL };
}
