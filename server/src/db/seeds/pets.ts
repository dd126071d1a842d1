/*
 * Fills a database with a small demonstration set: members, their pets with drawn pictures, and
 * tags. The pet list is the source, and a pet's index in it links the steps, choosing its home
 * position and its saved picture. Tags and pictures are made first, outside the transaction; the
 * transaction then finds or adds the members, inserts the pets and ties pictures and tags to them.
 * When it fails, the saved pictures are removed and the error goes on to the caller.
 */
import path from 'node:path';
import sharp from 'sharp';
import { processPicture } from '../../domain/pictures.js';
import { cellOf, drawOffset, movedPosition } from '../../geo/positions.js';
import { issueTags } from '../../domain/tags.js';
import { writeTagBatch } from '../../domain/tagSheet.js';
import { insertImage } from '../petImages.js';
import { insertPet } from '../pets.js';
import { tieTag, findTagByNumber } from '../tags.js';
import { findUserByFbid, insertUser } from '../users.js';
import type { SeedModule } from './seedModule.js';

/** The members of the development Facebook kit, known by the fbid its tokens give them. */
const demoMembers = ['ana', 'bruno', 'carla'].map((slug) => ({
  fbid: `dev-${slug}`,
  firstname: slug.charAt(0).toUpperCase() + slug.slice(1),
  lastname: 'Demo',
}));

// Around the client's default position, Buenos Aires.
const center = { lat: -34.6037, lng: -58.3816 };

interface DemoPet {
  /**
   * Index into `demoMembers`, not a user id; `run` builds `owners` in that same order.
   */
  owner: number;
  name: string;
  /**
   * 1 and 2 are the dogs and cats of the breed catalogue; the pet of type 3 here has no breed.
   */
  type_id: 1 | 2 | 3;
  /**
   * A `key` of the breeds table, turned into an id when the pet is inserted.
   */
  breed: string | null;
  relationship: 'own' | 'lost' | 'found' | 'adoption';
  gender: 'male' | 'female';
  birthday: string;
  description: string;
  colour: string;
  /**
   * Takes one of the worn tags and gives the pet an owner phone.
   */
  tagged?: boolean;
}

/**
 * Order matters: a pet's index sets its position, so an entry put in the middle moves those after
 * it. Later entries are inserted later and so come first in lists sorted by descending id.
 */
const demoPets: DemoPet[] = [
  {
    owner: 0,
    name: 'Luna',
    type_id: 1,
    breed: 'labrador',
    relationship: 'own',
    gender: 'female',
    birthday: '2021-03-14',
    description: 'Loves the park and tennis balls.',
    colour: '#d9a441',
    tagged: true,
  },
  {
    owner: 0,
    name: 'Mishi',
    type_id: 2,
    breed: 'siames',
    relationship: 'lost',
    gender: 'female',
    birthday: '2020-07-01',
    description: 'Lost near Plaza Serrano. Shy, answers to her name.',
    colour: '#8a7f72',
    tagged: true,
  },
  {
    owner: 0,
    name: 'Toby',
    type_id: 1,
    breed: 'beagle',
    relationship: 'adoption',
    gender: 'male',
    birthday: '2023-01-20',
    description: 'Playful puppy looking for a family.',
    colour: '#b5651d',
  },
  {
    owner: 1,
    name: 'Rocco',
    type_id: 1,
    breed: 'bulldogfrances',
    relationship: 'own',
    gender: 'male',
    birthday: '2019-11-05',
    description: 'Snores louder than you.',
    colour: '#4a4a4a',
    tagged: true,
  },
  {
    owner: 1,
    name: 'Negra',
    type_id: 1,
    breed: null,
    relationship: 'found',
    gender: 'female',
    birthday: '2022-05-10',
    description: 'Found in Palermo with a red collar.',
    colour: '#222222',
  },
  {
    owner: 1,
    name: 'Pelusa',
    type_id: 2,
    breed: 'persa',
    relationship: 'adoption',
    gender: 'female',
    birthday: '2022-09-30',
    description: 'Calm and cuddly.',
    colour: '#eeeeee',
  },
  {
    owner: 1,
    name: 'Kiwi',
    type_id: 3,
    breed: null,
    relationship: 'own',
    gender: 'male',
    birthday: '2024-02-02',
    description: 'A talkative parakeet.',
    colour: '#5cb85c',
  },
  {
    owner: 2,
    name: 'Simón',
    type_id: 2,
    breed: 'europeo',
    relationship: 'lost',
    gender: 'male',
    birthday: '2018-04-12',
    description: 'Orange tabby, lost in Caballito.',
    colour: '#e07b39',
  },
  {
    owner: 2,
    name: 'Frida',
    type_id: 1,
    breed: 'dogoargentino',
    relationship: 'own',
    gender: 'female',
    birthday: '2020-12-24',
    description: 'Gentle giant.',
    colour: '#f5f5f5',
    tagged: true,
  },
  {
    owner: 2,
    name: 'Chispa',
    type_id: 1,
    breed: 'caniche',
    relationship: 'found',
    gender: 'female',
    birthday: '2021-08-08',
    description: 'Found near Parque Centenario.',
    colour: '#c0c0c0',
  },
];

/** A small picture of a pet: its colour and initial, made here so the seed needs no files. */
async function demoPicture(pet: DemoPet): Promise<Buffer> {
  // The letter and the colour go into the markup unescaped, so a name here must not start with a
  // character such as & or <.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
<rect width="480" height="640" fill="${pet.colour}"/><circle cx="240" cy="300" r="150" fill="#ffffff" fill-opacity="0.35"/>
<text x="240" y="350" font-size="160" font-family="sans-serif" text-anchor="middle" fill="#333">${pet.name.charAt(0)}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A position within about 4 km of the centre, the same on every run. */
function demoPosition(index: number) {
  // The step is in radians, about 137.5 degrees, which spreads neighbouring entries around the
  // centre instead of lining them up.
  const angle = index * 2.4;
  // The remainder runs from 0 to 34, so the distance stays between 0.6 and 4.0 km. Index 1 gives
  // 37 % 35 = 2, hence 0.8 km; index 9 gives 333 % 35 = 18, hence 2.4 km.
  const km = 0.6 + ((index * 37) % 35) / 10;
  // A degree of latitude is about 111 km; one of longitude shrinks with the cosine of the
  // latitude, to about 91 km at 34.6 degrees south. Another centre needs another second divisor.
  return { lat: center.lat + (km / 111) * Math.cos(angle), lng: center.lng + (km / 91) * Math.sin(angle) };
}

/**
 * The demo members with pets and pictures around Buenos Aires, some lost, found and for adoption, a few
 * wearing tags, and a sheet of free tags under DATA_DIR/tags to try the assignment with.
 */
export const seedPets: SeedModule = {
  name: 'pets',
  async run(db, services) {
    const now = services.now().toISOString();
    // The count equals the number of pets marked `tagged`; a further one would find no number left
    // and stay without a tag.
    const worn = await issueTags(db, services, { count: 4, shape: 'coded' });
    const free = await issueTags(db, services, { count: 10, shape: 'coded' });
    await writeTagBatch(free, services.tagUrlBase, path.join(services.dataDir, 'tags'), 'demo-free-tags');
    const keys: string[] = [];
    for (const pet of demoPets)
      keys.push(await services.pictures.save(await processPicture('picture', await demoPicture(pet))));
    // A rollback undoes rows but not stored pictures, so these are removed by hand. Throwing again
    // keeps `runSeeds` from marking the module as done.
    try {
      await db.transaction().execute(async (trx) => {
        const owners = [];
        for (const member of demoMembers) {
          // A member who already exists under the fbid is reused, not inserted twice.
          owners.push((await findUserByFbid(trx, member.fbid)) ?? (await insertUser(trx, member, now)));
        }
        const breeds = await trx.selectFrom('breeds').select(['id', 'key']).execute();
        const breedId = new Map(breeds.map((breed) => [breed.key, breed.id]));
        let tagged = 0;
        for (const [index, pet] of demoPets.entries()) {
          const home = demoPosition(index);
          const offset = drawOffset();
          // Home and offset are stored beside the shown position, and the cell comes from the
          // shown one, because `petsInCells` matches both cell and box against that.
          const shown = movedPosition(home, offset);
          const row = await insertPet(
            trx,
            {
              user_id: owners[pet.owner]?.id ?? 0,
              name: pet.name,
              type_id: pet.type_id,
              breed_id: pet.breed ? (breedId.get(pet.breed) ?? null) : null,
              relationship: pet.relationship,
              gender: pet.gender,
              birthday: pet.birthday,
              description: pet.description,
              castrated: index % 2 === 0 ? 1 : 0,
              diseases: null,
              vaccines: 'Rabies',
              owner_phone: pet.tagged ? '+54 11 5555 0100' : '',
              latitude: home.lat,
              longitude: home.lng,
              offset_north: offset.north,
              offset_east: offset.east,
              shown_latitude: shown.lat,
              shown_longitude: shown.lng,
              cell: cellOf(shown),
            },
            now,
          );
          const key = keys[index];
          if (key) await insertImage(trx, row.id, key, now);
          // The counter moves on only for tagged pets: Luna takes `worn[0]`, Mishi `worn[1]`, and
          // Rocco `worn[2]` although his index is 3.
          const tagNumber = pet.tagged ? worn[tagged++]?.number : undefined;
          const tag = tagNumber ? await findTagByNumber(trx, tagNumber) : undefined;
          if (tag) await tieTag(trx, tag.id, row.id);
        }
      });
    } catch (error) {
      await Promise.all(keys.map((key) => services.pictures.remove(key)));
      throw error;
    }
  },
};
