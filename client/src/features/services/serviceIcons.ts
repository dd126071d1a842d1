import {
  bedOutline,
  businessOutline,
  carOutline,
  cutOutline,
  giftOutline,
  heartOutline,
  homeOutline,
  helpBuoyOutline,
  medkitOutline,
  moonOutline,
  pawOutline,
  peopleOutline,
  pricetagOutline,
  restaurantOutline,
  trailSignOutline,
  trophyOutline,
  walkOutline,
} from 'ionicons/icons';

/** The glyph each icon class of the catalogue stands for, drawn with the client's icon set. */
const glyphs: Readonly<Record<string, string>> = {
  'fa-users': peopleOutline,
  'fa-moon-o': moonOutline,
  'fa-trophy': trophyOutline,
  'fa-ambulance': medkitOutline,
  'fa-child': walkOutline,
  'fa-home': homeOutline,
  'fa-car': carOutline,
  'fa-taxi': carOutline,
  'fa-life-ring': helpBuoyOutline,
  'fa-scissors': cutOutline,
  'fa-heartbeat': heartOutline,
  'fa-gift': giftOutline,
  'fa-paw': pawOutline,
  'service-icon-zelo': pricetagOutline,
  'service-icon-pet-friendly': pawOutline,
  'service-icon-lodging-pet-friendly': bedOutline,
  'service-icon-gastronomy-pet-friendly': restaurantOutline,
  'service-icon-path-pet-friendly': trailSignOutline,
};

/** The glyph of an icon class ("fa fa-trophy"); a class without one gets a neutral glyph. */
export function glyphOf(iconClass: string): string {
  const named = iconClass.split(/\s+/).find((name) => Object.hasOwn(glyphs, name));
  return named ? (glyphs[named] ?? businessOutline) : businessOutline;
}
