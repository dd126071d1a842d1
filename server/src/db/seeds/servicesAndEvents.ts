/*
 * Fills a database with demo services and events, dated from the clock it is given. The service
 * types are read from the database and a picture is stored for each, whose key the type's services
 * then carry. One transaction takes the state, the services and the events, so they are kept or
 * dropped together. A running number gives each service its place, phone and rating, so the same
 * types in the same order give the same services. Nothing here checks for an earlier run.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { lastDayOf } from '../../domain/events.js';
import { processPicture } from '../../domain/pictures.js';
import type { PictureStore } from '../../storage/pictureStore.js';
import { insertEvents } from '../events.js';
import type { Database, NewEvent, NewService } from '../schema.js';
import { insertServices, stateId } from '../services.js';

export interface SeedDeps {
  pictures: PictureStore;
  now: () => Date;
}

/** Where the client stands when it cannot tell where the user is. */
const buenosAires = { lat: -34.6037, lng: -58.3816 };

/**
 * Dealt out in rotation by the running number: service 1 gets the second entry, Av. Santa Fe 2450,
 * and service 8 the first.
 */
const streets = [
  'Av. Corrientes 1234',
  'Av. Santa Fe 2450',
  'Defensa 890',
  'Thames 1780',
  'Av. Rivadavia 5120',
  'Gurruchaga 1420',
  'Av. Cabildo 2030',
  'Humberto Primo 640',
];

/** Three services of each type: the names say what a member would find there. */
const names: Record<string, [string, string, string]> = {
  adiestradores: ['Adiestramiento Canino Palermo', 'Escuela de Perros Belgrano', 'Educación Canina del Sur'],
  criaderos: ['Criadero Los Robles', 'Criadero del Plata', 'Criadero Pampa Gold'],
  emergencias: ['Emergencias Veterinarias 24 h', 'Guardia Animal Caballito', 'Urgencias Pet Norte'],
  guarderias: ['Hotel Canino San Isidro', 'Guardería Patitas Felices', 'Residencia Felina Almagro'],
  paseadores: ['Paseos de Recoleta', 'Caminantes de Palermo', 'Paseador Villa Crespo'],
  traslados: ['Mascotaxi', 'Traslados Pet Express', 'Viajes con Huellas'],
  refugios: ['Refugio Huellitas', 'Hogar de Gatos San Telmo', 'Refugio Segunda Oportunidad'],
  quieromichapitazelo: ['Zelo Punto de Venta Centro', 'Zelo en Pet Shop Núñez', 'Zelo en Veterinaria Flores'],
  peluqueriascaninas: ['Peluquería Canina Glamour', 'Baño y Corte Boedo', 'Estética Canina Colegiales'],
  otros: ['Fotografía de Mascotas Luz', 'Seguros para Mascotas Tranqui', 'Adiestramiento de Gatos Miau'],
  petfriendly: ['Plaza Pet Friendly Armenia', 'Librería Pet Friendly Lectores', 'Cowork Pet Friendly'],
  alojamientopetfriendly: [
    'Hotel Boutique Con Huellas',
    'Apart Pet Friendly Recoleta',
    'Hostel Patas Arriba',
  ],
  gastronomiapetfriendly: ['Café de los Perros', 'Parrilla El Hueso', 'Heladería Cuatro Patas'],
  veredapetfriendly: ['Paseo Costanera Sur', 'Sendero Bosques de Palermo', 'Vereda Parque Centenario'],
  petshops: ['Pet Shop Mundo Animal', 'Alimentos Balanceados Don Bosco', 'Accesorios Mascoteros'],
  veterinarias: ['Veterinaria San Telmo', 'Clínica Veterinaria Palermo', 'Hospital Veterinario Caballito'],
};

/**
 * Matched by position to the three breeders in `names`: the second, Criadero del Plata, gets
 * Bulldog Francés only.
 */
const breedsOfBreeders = [
  ['Golden Retriever', 'Labrador Retriever'],
  ['Bulldog Francés'],
  ['Border Collie', 'Beagle'],
];

/** A small picture for a type: a paw print on the type's colour, drawn without fonts. */
async function typePicture(hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="487" height="737">
    <rect width="487" height="737" fill="hsl(${hue},55%,62%)"/>
    <g fill="hsl(${hue},60%,28%)">
      <ellipse cx="243" cy="430" rx="92" ry="78"/>
      <circle cx="150" cy="320" r="38"/><circle cx="208" cy="262" r="40"/>
      <circle cx="280" cy="262" r="40"/><circle cx="338" cy="320" r="38"/>
    </g></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** "YYYY-MM-DD HH:mm:ss" of a day `days` from `now`, at `hour` UTC. */
function dayAt(now: Date, days: number, hour: number): string {
  // Date.UTC carries days outside the month over: 30 January plus 3 is day 33, hence 2 February,
  // and negative days go back the same way.
  const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days, hour));
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

const eventPlan: Array<{
  name: string;
  address: string;
  /**
   * Days from the day of the run; negative ones make past events, so the list has both kinds
   * whenever it is seeded.
   */
  from: number;
  to?: number;
  /**
   * Starting hour in UTC; an event with `to` ends two hours later than this on its last day.
   */
  hour: number;
  url?: string;
}> = [
  { name: 'Jornada de adopción responsable', address: 'Plaza Francia, Recoleta', from: 3, hour: 13 },
  { name: 'Vacunación antirrábica gratuita', address: 'Parque Centenario, Caballito', from: 9, hour: 12 },
  { name: 'Caminata solidaria con mascotas', address: 'Costanera Sur, Puerto Madero', from: 16, hour: 14 },
  {
    name: 'Feria de emprendedores pet friendly',
    address: 'Av. de Mayo 575',
    from: 24,
    to: 26,
    hour: 15,
    url: 'https://zelo.pet',
  },
  {
    name: 'Charla: primeros auxilios para perros',
    address: 'Centro Cultural Recoleta, Junín 1930',
    from: 33,
    hour: 21,
  },
  { name: 'Exposición felina de otoño', address: 'La Rural, Av. Sarmiento 2704', from: 45, to: 46, hour: 13 },
  { name: 'Castración gratuita en el barrio', address: 'Plaza Irlanda, Caballito', from: 60, hour: 12 },
  { name: 'Encuentro de galgos rescatados', address: 'Bosques de Palermo', from: 75, hour: 14 },
  { name: 'Maratón canina de primavera', address: 'Av. Figueroa Alcorta y Sarmiento', from: -5, hour: 12 },
  {
    name: 'Taller de adiestramiento en positivo',
    address: 'Humberto Primo 640, San Telmo',
    from: -20,
    hour: 18,
  },
  {
    name: 'Colecta de alimento para refugios',
    address: 'Plaza Serrano, Palermo',
    from: -40,
    to: -38,
    hour: 15,
  },
  { name: 'Fiesta de fin de año de Zelo', address: 'Costa Salguero', from: -70, hour: 22 },
];

/**
 * The directory and the events of a first run: three services of every type around Buenos Aires, each
 * with a picture, and events to come and past. Pictures are stored first; the rows go in one transaction.
 */
export async function seedServicesAndEvents(db: Kysely<Database>, deps: SeedDeps): Promise<void> {
  const now = deps.now();
  const types = await db.selectFrom('service_types').select(['id', 'key']).orderBy('id').execute();
  const pictures = new Map<number, string>();
  for (const [index, type] of types.entries()) {
    // Hues are spaced evenly round the colour wheel: 16 types would lie 22.5 degrees apart, from 0
    // to 337.5.
    const set = await processPicture('image', await typePicture((index * 360) / types.length));
    // One picture serves all the services of a type. Drawing and saving end before the transaction
    // opens, so it is not held open meanwhile.
    pictures.set(type.id, await deps.pictures.save(set));
  }
  const nowText = now.toISOString();

  await db.transaction().execute(async (trx) => {
    // Goes through trx, so a state created here is undone with the rest if a later insert fails.
    const state = await stateId(trx, 'Ciudad Autónoma de Buenos Aires', 'Argentina');
    let n = 0;
    // The two timestamps are left out because insertServices adds them, along with the cell it
    // works out for each service.
    const services: Array<Omit<NewService, 'created_at' | 'updated_at'>> = types.flatMap((type) =>
      (names[type.key] ?? [`${type.key} 1`, `${type.key} 2`, `${type.key} 3`]).map((name, i) => {
        // Runs on across the types instead of starting again: with three names each, the second
        // type has 4 to 6.
        n += 1;
        // Spread over the city in a fixed pattern, from a few hundred metres to about eight kilometres.
        const angle = n * 2.39996;
        // In degrees, from 0.004 to 0.073: n = 1 gives 0.041 and n = 2 gives 0.008. As 37 and 70
        // share no factor, distances repeat only after 70 services. The longitude is stretched by
        // 1.2 below because a degree of longitude is shorter than one of latitude this far from
        // the equator.
        const distance = 0.004 + ((n * 37) % 70) / 1000;
        // For n = 1 the phone is +54 11 4101-1007 and the rating 4; ratings run 4, 4.5, 5, 3.5 and
        // round again.
        return {
          service_type_id: type.id,
          state_id: state,
          name,
          description: `${name}: atención con turno previo. Consultá horarios por teléfono o correo.`,
          phone: `+54 11 4${String(100 + n).padStart(3, '0')}-${String(1000 + n * 7).slice(-4)}`,
          email: `hola${n}@servicios.zelo.pet`,
          address: streets[n % streets.length] ?? '',
          website: i === 0 ? 'https://zelo.pet' : '',
          lat: buenosAires.lat + distance * Math.sin(angle),
          lng: buenosAires.lng + distance * Math.cos(angle) * 1.2,
          picture: pictures.get(type.id) ?? null,
          rating: 3.5 + (n % 4) / 2,
          breeds: type.key === 'criaderos' ? JSON.stringify(breedsOfBreeders[i] ?? []) : null,
        };
      }),
    );
    await insertServices(trx, services, nowText);

    const events: Array<Omit<NewEvent, 'created_at'>> = eventPlan.map((event) => {
      const startsAt = dayAt(now, event.from, event.hour);
      // The fair planned from day 24 to 26 at 15 ends on day 26 at 17:00; without `to` the end
      // stays null.
      const endsAt = event.to === undefined ? null : dayAt(now, event.to, event.hour + 2);
      return {
        name: event.name,
        description: `${event.name}.\nAbierto a toda la comunidad, con entrada libre.\nTraé correa y agua para tu mascota.`,
        address: event.address,
        url: event.url ?? '',
        starts_at: startsAt,
        ends_at: endsAt,
        last_day: lastDayOf(startsAt, endsAt),
      };
    });
    await insertEvents(trx, events, nowText);
  });
}
