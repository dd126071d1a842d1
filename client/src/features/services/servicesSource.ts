import type { MapPosition } from '../../platform/map';
import { placeTypes, type PlaceType, type ServiceSource } from '../../resources/services';

/** The one country whose veterinaries and pet shops the own directory covers. */
export const coveredCountry = 'Argentina';

export interface SourceChoice {
  service: ServiceSource;
  service_type: number | PlaceType;
}

/** The own directory answers every category in Argentina, and everywhere but veterinaries and pet shops. */
export function chooseSource(country: string, category: number): SourceChoice {
  if (country === coveredCountry || !(category === 62 || category === 52)) {
    return { service: 'zelo', service_type: category };
  }
  return { service: 'google', service_type: placeTypes[category] };
}

/** The radius of the sphere distances are measured on: the Earth's equatorial radius. */
const earthRadiusMetres = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in whole metres (haversine). */
export function distanceMetres(from: MapPosition, to: MapPosition): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * earthRadiusMetres * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** "850 mts." up to 1000 metres, whole kilometres above: "2 km". */
export function getPlaceDistance(currentLocation: MapPosition, placeLocation: MapPosition): string {
  return formatMetres(distanceMetres(currentLocation, placeLocation));
}

export function formatMetres(metres: number): string {
  return metres > 1000 ? `${Math.round(metres / 1000)} km` : `${metres} mts.`;
}
