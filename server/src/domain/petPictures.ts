import { messages, petLimits } from '@zelo/schema';
import type { Db } from '../db/connection.js';
import { countImages, deleteImage, findImage, insertImage, makeImageFirst } from '../db/petImages.js';
import type { PetImageRow, Queryable } from '../db/schema.js';
import { failures } from './failures.js';
import { ownPet } from './pets.js';
import { decodeUpload, processPetPicture } from './pictures.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

type PictureServices = Pick<Services, 'pictures' | 'now' | 'work'>;

/**
 * Adds a picture to the owner's pet, after its others. The upload is decoded and stored first, outside
 * the transaction; when the pet turns out full, gone or not the caller's, the files go again.
 */
export async function addPetPicture(
  db: Db,
  services: PictureServices,
  session: Session,
  petId: number,
  upload: string,
): Promise<void> {
  // Refuse early, without decoding, what would be refused anyway.
  await db.kysely.transaction().execute(async (trx) => {
    await ownPet(trx, db, session, petId);
    if ((await countImages(trx, petId)) >= petLimits.pictures) throw failures.refused(messages.picturesFull);
  });
  const picture = await services.work.run(() => processPetPicture(decodeUpload('picture', upload)));
  const key = await services.pictures.save(picture.set);
  try {
    await db.kysely.transaction().execute(async (trx) => {
      await ownPet(trx, db, session, petId);
      if ((await countImages(trx, petId)) >= petLimits.pictures) {
        throw failures.refused(messages.picturesFull);
      }
      await insertImage(trx, petId, key, nowText(services), picture.likeness);
      await services.pictures.claim(trx, [key]);
    });
  } catch (error) {
    await services.pictures.remove(key);
    throw error;
  }
}

/** The picture, when the session's user owns its pet. */
async function ownImage(trx: Queryable, db: Db, session: Session, id: number): Promise<PetImageRow> {
  const image = await findImage(trx, id);
  if (!image) throw failures.notFound(messages.imageNotFound);
  await ownPet(trx, db, session, image.pet_id);
  return image;
}

/** Deletes a picture of the owner's pet, its files after its row. */
export async function deletePetPicture(
  db: Db,
  services: Pick<Services, 'pictures'>,
  session: Session,
  id: number,
): Promise<void> {
  const image = await db.kysely.transaction().execute(async (trx) => {
    const found = await ownImage(trx, db, session, id);
    await deleteImage(trx, id);
    await services.pictures.release(trx, [found.picture_key]);
    return found;
  });
  await services.pictures.remove(image.picture_key);
}

/** Makes a picture its pet's main one: the first of its pictures. */
export async function makePictureMain(db: Db, session: Session, id: number): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await makeImageFirst(trx, await ownImage(trx, db, session, id));
  });
}
