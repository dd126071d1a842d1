/** What the welcome tour's carousel shows at a slide. */
export interface CarouselIndicators {
  activeCarrouselItem: number;
  /** One flag per slide: whether its bullet (and the slide) is the active one. */
  activeBullets: boolean[];
  showPreviousButton: boolean;
  /** The previous and next buttons and the bullets as a group; the last slide carries its own controls. */
  showControls: boolean;
}

/** What a tag URL carries; each part is empty when the URL does not hold it. */
export interface ParsedBadge {
  /** The tag number, digits kept as text: leading zeros are part of it. */
  id: string;
  /** The verification code printed with the number. */
  code: string;
  /** The organization that issued the tag, the first label of a host of three or more. */
  organization_subdomain: string;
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

/*
 * The organization is what comes before the first dot that has, before the next "/", another dot with at
 * least two more characters after it: the first label of a host such as "shelter.zelo.example".
 */
const organizationPattern = /^(?:https?:\/\/)?([\s\S]*?)\.[^/]*\.[^/]{2}/i;

/** The shapes of a tag number and code, tried in this order; the first that matches decides. */
const badgePatterns: readonly RegExp[] = [
  /tag\/([0-9]+)$/g,
  /c\/([0-9]+)\/([a-z0-9]+)/g,
  /tag\/([0-9]+)\/([a-z0-9]+)/g,
];

/** Reads a tag URL from a QR code, or from any text: the last occurrence of the first shape found counts. */
export function getPetBadgeFromURL(text: string): ParsedBadge {
  const parsed: ParsedBadge = { id: '', code: '', organization_subdomain: '' };
  if (text === '') return parsed;
  parsed.organization_subdomain = organizationPattern.exec(text)?.[1] ?? '';
  for (const pattern of badgePatterns) {
    const last = [...text.matchAll(pattern)].at(-1);
    if (!last) continue;
    parsed.id = last[1] ?? '';
    parsed.code = last[2] ?? '';
    break;
  }
  return parsed;
}

export function createUtils(): Utils {
  return { formatDistance, bindCarouselIndicators, getPetBadgeFromURL };
}
