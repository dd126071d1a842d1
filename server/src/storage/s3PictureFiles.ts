import {
  DeleteObjectsCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { pictureVersions, type PictureVersion } from '../domain/pictures.js';
import type { S3Settings } from '../settings.js';
import { isPictureKey, serverPictureAddress, type PictureFiles } from './pictureFiles.js';

const objectKey = (key: string, version: PictureVersion) => `${key}/${version}.jpg`;

/** The client of the settings' bucket; the keys come from the SDK's usual places (`AWS_ACCESS_KEY_ID`…). */
export function s3Client(s3: S3Settings): S3Client {
  return new S3Client({
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
  });
}

/**
 * Pictures in an S3-compatible bucket. With a public base address readers take them from there; without
 * one the bucket stays private and the server's picture address redirects to a signed address.
 */
export function s3PictureFiles(s3: S3Settings, serverUrl: string, client = s3Client(s3)): PictureFiles {
  const publicAddress = (key: string, version: PictureVersion) =>
    `${s3.publicUrl}/${objectKey(key, version)}`;
  return {
    async put(key, set) {
      await Promise.all(
        pictureVersions.map((version) =>
          client.send(
            new PutObjectCommand({
              Bucket: s3.bucket,
              Key: objectKey(key, version),
              Body: set[version],
              ContentType: 'image/jpeg',
              // A stored picture never changes: a new upload gets a new key.
              CacheControl: 'public, max-age=31536000, immutable',
            }),
          ),
        ),
      );
    },
    async read(key, version) {
      if (!isPictureKey(key)) return null;
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket: s3.bucket, Key: objectKey(key, version) }),
        );
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
      } catch (error) {
        if (error instanceof NoSuchKey) return null;
        throw error;
      }
    },
    async remove(keys) {
      const objects = keys
        .filter(isPictureKey)
        .flatMap((key) => pictureVersions.map((version) => ({ Key: objectKey(key, version) })));
      // One request takes at most 1000 objects.
      for (let i = 0; i < objects.length; i += 1000) {
        await client.send(
          new DeleteObjectsCommand({
            Bucket: s3.bucket,
            Delete: { Objects: objects.slice(i, i + 1000), Quiet: true },
          }),
        );
      }
    },
    address: (key, version) =>
      s3.publicUrl ? publicAddress(key, version) : serverPictureAddress(serverUrl, key, version),
    async redirect(key, version) {
      if (!isPictureKey(key)) return null;
      if (s3.publicUrl) return { location: publicAddress(key, version), maxAgeSeconds: 31_536_000 };
      const location = await getSignedUrl(
        client,
        new GetObjectCommand({ Bucket: s3.bucket, Key: objectKey(key, version) }),
        { expiresIn: s3.signedUrlSeconds },
      );
      // Kept well inside the signature's life, so that a kept redirect never leads to a refusal.
      return { location, maxAgeSeconds: Math.floor(s3.signedUrlSeconds / 2) };
    },
  };
}
