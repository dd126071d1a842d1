/*
 * Joins two hand-written tables into the list of places once, while the module loads. The listings
 * name their town by text, and each place takes its position from that town plus a small shift by
 * its index. The index also makes the reference and the rating, so the order of the listings is
 * part of the data. Nothing is computed per request; the importers read the finished arrays.
 */
import type { Position } from '../geo/nearby.js';

// Offline data of the development geocoding and places endpoints: towns an address may name, and pet
// services outside Argentina, where the client asks the places service for veterinaries and pet shops.

export interface Town extends Position {
  /**
   * The key by which the listings find their town, compared exactly, accents included.
   */
  name: string;
  /**
   * Given out by the geocoder as the first-level administrative area.
   */
  region: string;
}

/**
 * Declared before the places because they read it during loading. A town without listings, such as
 * Rosario, still serves as an address.
 */
export const towns: Town[] = [
  { name: 'Buenos Aires', region: 'Ciudad Autónoma de Buenos Aires', lat: -34.6037, lng: -58.3816 },
  { name: 'La Plata', region: 'Buenos Aires', lat: -34.9214, lng: -57.9545 },
  { name: 'Mar del Plata', region: 'Buenos Aires', lat: -38.0055, lng: -57.5426 },
  { name: 'Córdoba', region: 'Córdoba', lat: -31.4201, lng: -64.1888 },
  { name: 'Rosario', region: 'Santa Fe', lat: -32.9442, lng: -60.6505 },
  { name: 'Mendoza', region: 'Mendoza', lat: -32.8895, lng: -68.8458 },
  { name: 'Montevideo', region: 'Montevideo', lat: -34.9011, lng: -56.1645 },
  { name: 'Santiago', region: 'Región Metropolitana', lat: -33.4489, lng: -70.6693 },
  { name: 'São Paulo', region: 'São Paulo', lat: -23.5505, lng: -46.6333 },
  { name: 'Asunción', region: 'Asunción', lat: -25.2637, lng: -57.5759 },
  { name: 'Lima', region: 'Lima', lat: -12.0464, lng: -77.0428 },
  { name: 'Bogotá', region: 'Bogotá', lat: 4.711, lng: -74.0721 },
  { name: 'Ciudad de México', region: 'Ciudad de México', lat: 19.4326, lng: -99.1332 },
  { name: 'Madrid', region: 'Comunidad de Madrid', lat: 40.4168, lng: -3.7038 },
];

/**
 * The same strings are the query values and the icon file names.
 */
export type PlaceType = 'veterinary_care' | 'pet_store';

export interface KnownPlace extends Position {
  /**
   * Unique over all places, since the details are looked up by it alone.
   */
  reference: string;
  type: PlaceType;
  name: string;
  /**
   * Street and town without the country; keyword searches read it, and the geocoder uses it as the
   * address label.
   */
  vicinity: string;
  formattedAddress: string;
  phone: string;
  /**
   * Made from the index, from 4.0 for the first place of a town up to 4.9 at most.
   */
  rating: number;
}

/**
 * The part of a place written by hand; everything else is derived from its town, country and
 * index.
 */
interface Listing {
  type: PlaceType;
  name: string;
  street: string;
  phone: string;
}

/**
 * One entry per town: a second one would count from 1 again and repeat references. Add new places
 * at the end of a town's list, or the references, positions and ratings of the later ones change.
 */
const listings: Array<{ town: string; country: string; places: Listing[] }> = [
  {
    town: 'Montevideo',
    country: 'Uruguay',
    places: [
      { type: 'veterinary_care', name: 'Veterinaria Pocitos', street: 'Av. Brasil 2710', phone: '2709 1234' },
      {
        type: 'veterinary_care',
        name: 'Clínica Veterinaria Cordón',
        street: 'Av. 18 de Julio 1820',
        phone: '2401 5566',
      },
      { type: 'pet_store', name: 'Mascotas del Prado', street: 'Av. Agraciada 3402', phone: '2336 7788' },
      { type: 'pet_store', name: 'Pet Shop Punta Carretas', street: 'Ellauri 350', phone: '2711 9900' },
    ],
  },
  {
    town: 'Santiago',
    country: 'Chile',
    places: [
      {
        type: 'veterinary_care',
        name: 'Veterinaria Providencia',
        street: 'Av. Providencia 1650',
        phone: '+56 2 2234 5678',
      },
      {
        type: 'veterinary_care',
        name: 'Hospital Veterinario Ñuñoa',
        street: 'Irarrázaval 3100',
        phone: '+56 2 2274 1122',
      },
      {
        type: 'pet_store',
        name: 'Tienda Mascotera Bellavista',
        street: 'Pío Nono 120',
        phone: '+56 2 2735 3344',
      },
    ],
  },
  {
    town: 'São Paulo',
    country: 'Brasil',
    places: [
      {
        type: 'veterinary_care',
        name: 'Clínica Veterinária Paulista',
        street: 'Av. Paulista 1500',
        phone: '+55 11 3251 0000',
      },
      {
        type: 'pet_store',
        name: 'Pet Center Pinheiros',
        street: 'Rua dos Pinheiros 800',
        phone: '+55 11 3081 4455',
      },
      {
        type: 'pet_store',
        name: 'Casa do Bicho Vila Mariana',
        street: 'Rua Domingos de Morais 2200',
        phone: '+55 11 5573 6677',
      },
    ],
  },
  {
    town: 'Madrid',
    country: 'España',
    places: [
      {
        type: 'veterinary_care',
        name: 'Clínica Veterinaria Retiro',
        street: 'Calle de Alcalá 120',
        phone: '+34 914 35 12 34',
      },
      {
        type: 'veterinary_care',
        name: 'Hospital Veterinario Chamberí',
        street: 'Calle de Santa Engracia 60',
        phone: '+34 914 45 56 78',
      },
      {
        type: 'pet_store',
        name: 'Tienda Animal Lavapiés',
        street: 'Calle de Argumosa 15',
        phone: '+34 915 27 90 12',
      },
    ],
  },
  {
    town: 'Ciudad de México',
    country: 'México',
    places: [
      {
        type: 'veterinary_care',
        name: 'Veterinaria Condesa',
        street: 'Av. Ámsterdam 210',
        phone: '+52 55 5211 3344',
      },
      {
        type: 'pet_store',
        name: 'Mascotas Coyoacán',
        street: 'Francisco Sosa 45',
        phone: '+52 55 5658 7788',
      },
    ],
  },
];

/** A stable offset of a few hundred metres, so the places of a town do not sit on one point. */
const offset = (index: number) => ({
  lat: ((index % 3) - 1) * 0.006,
  lng: (Math.floor(index / 3) - 0.5) * 0.008,
});

/**
 * The first Montevideo place has index 0, so its shift is -0.006 and -0.004 degrees and it lies at
 * -34.9071, -56.1685.
 */
export const knownPlaces: KnownPlace[] = listings.flatMap(({ town: townName, country, places }) => {
  const town = towns.find((candidate) => candidate.name === townName);
  // Thrown during the import, so a misspelt town stops the load instead of leaving places without
  // a position.
  if (!town) throw new Error(`unknown town ${townName}`);
  // Splitting off the accents first keeps their base letters: the first place of São Paulo becomes
  // dev-saopaulo-1.
  return places.map((place, index) => ({
    reference: `dev-${town.name
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .toLowerCase()}-${index + 1}`,
    type: place.type,
    name: place.name,
    vicinity: `${place.street}, ${town.name}`,
    formattedAddress: `${place.street}, ${town.name}, ${country}`,
    phone: place.phone,
    rating: 4 + (index % 10) / 10,
    lat: town.lat + offset(index).lat,
    lng: town.lng + offset(index).lng,
  }));
});
