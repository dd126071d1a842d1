import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { integerRange, petLimits, petRelationships, petTypes } from './constants.js';
import { hasNul, optionalUpload, requiredText } from './fields.js';
import { sentences } from './sentences.js';
import { userRecord } from './users.js';

/** A picture of a pet in its stored sizes; `url` is the picture as uploaded. */
export const imageRecord = z.object({
  id: z.number().int(),
  url: z.string(),
  url_large: z.string(),
  url_medium: z.string(),
  url_small: z.string(),
});
export type ImageRecord = z.infer<typeof imageRecord>;

/** A breed of the catalogue: `key` is a catalogue key; the client adds the shown `name`. */
export const breedRecord = z.object({ id: z.number().int(), key: z.string(), type_id: z.number().int() });
export type BreedRecord = z.infer<typeof breedRecord>;

export const petTypeRecord = z.object({ id: z.number().int(), name: z.string() });
export const relationshipRecord = z.object({ id: z.number().int(), name: z.enum(petRelationships) });
export type RelationshipName = (typeof petRelationships)[number];

/** A pet as the server answers it. Its stored position never leaves the server. */
export const petRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  description: z.string(),
  type: petTypeRecord,
  breed: z.object({ id: z.number().int(), key: z.string(), name: z.string() }).nullable(),
  gender: z.string(),
  /** "YYYY-MM-DD", or null. */
  birthday: z.string().nullable(),
  birthday_value: z.number().int(),
  birthday_type: z.enum(['year', 'month']),
  castrated: z.union([z.literal(0), z.literal(1)]).nullable(),
  diseases: z.string().nullable(),
  vaccines: z.string().nullable(),
  relationship: relationshipRecord,
  owner_phone: z.string(),
  /** The number of the tag the pet wears; empty when none. */
  badge: z.string(),
  images: z.array(imageRecord),
  user: userRecord,
  likes_count: z.number().int(),
  /** Kilometres from the position of a list query, blurred and rounded; absent without one. */
  distance_to_pet: z.number().optional(),
});
export type PetRecord = z.infer<typeof petRecord>;

const digits = (field: string, max: number) =>
  z.preprocess(
    (value) => (typeof value === 'string' ? value.trim() : value),
    z
      .string({ required_error: sentences.required(field), invalid_type_error: sentences.string(field) })
      .min(1, sentences.required(field))
      .max(max, sentences.max(field, max))
      .regex(/^[0-9]+$/, sentences.format(field)),
  );

/** A text the client may send empty to clear it. */
function clearableText(field: string, max: number) {
  return z
    .string({ invalid_type_error: sentences.string(field) })
    .max(max, sentences.max(field, max))
    .refine((text) => !hasNul(text), sentences.format(field))
    .optional();
}

/** A text the client may send as null to clear it. */
function nullableText(field: string, max: number) {
  return z
    .string({ invalid_type_error: sentences.string(field) })
    .max(max, sentences.max(field, max))
    .refine((text) => !hasNul(text), sentences.format(field))
    .nullable()
    .optional();
}

function oneOf<T extends readonly [number, ...number[]]>(field: string, values: T) {
  return z
    .number({ required_error: sentences.required(field), invalid_type_error: sentences.integer(field) })
    .int(sentences.integer(field))
    .refine((value): value is T[number] => values.includes(value), sentences.selected(field));
}

function degrees(field: string, limit: number) {
  return z
    .number({ invalid_type_error: sentences.numeric(field) })
    .min(-limit, sentences.between(field, -limit, limit))
    .max(limit, sentences.between(field, -limit, limit))
    .optional();
}

/** A calendar date "YYYY-MM-DD" that exists; whether it lies in the past is the server's to judge. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const bothOrNeither =
  (a: string, b: string) =>
  (input: Readonly<Record<string, unknown>>): Array<[string, string]> => {
    const given = (field: string) => input[field] !== undefined && input[field] !== null;
    if (given(a) && !given(b)) return [[b, sentences.requiredWith(b, a)]];
    if (given(b) && !given(a)) return [[a, sentences.requiredWith(a, b)]];
    return [];
  };

const petFields = {
  /** "data:image/jpeg;base64,…"; the empty text when there is none. */
  picture: optionalUpload('picture'),
  name: requiredText('name', { max: petLimits.name }),
  type_id: oneOf('type_id', petTypes),
  /** Who built the body; the pet always belongs to the session's user. */
  user_id: z.unknown().optional(),
  gender: z.enum(['male', 'female', ''], { message: sentences.selected('gender') }).optional(),
  relationship: z.enum(petRelationships, { message: sentences.selected('relationship') }).optional(),
  lat: degrees('lat', 90),
  lng: degrees('lng', 180),
  description: clearableText('description', petLimits.description),
  owner_phone: clearableText('owner_phone', petLimits.phone),
  breed_id: z
    .number({ invalid_type_error: sentences.integer('breed_id') })
    .int(sentences.integer('breed_id'))
    .min(1, sentences.selected('breed_id'))
    .max(integerRange.max, sentences.selected('breed_id'))
    .nullable()
    .optional(),
  birthday: z
    .string({ invalid_type_error: sentences.date('birthday') })
    .refine(isCalendarDate, sentences.date('birthday'))
    .nullable()
    .optional(),
  castrated: z
    .union([z.literal(0), z.literal(1)], { message: sentences.selected('castrated') })
    .nullable()
    .optional(),
  diseases: nullableText('diseases', petLimits.medical),
  vaccines: nullableText('vaccines', petLimits.medical),
};

/** The body of a pet's creation. */
export const petCreateBody = requestBody(petFields, bothOrNeither('lat', 'lng'));
export type PetCreateBody = BodyOf<typeof petCreateBody>;

/** The body of a pet's update: what it leaves out stays as it was. */
export const petUpdateBody = requestBody(
  { ...petFields, name: petFields.name.optional(), type_id: petFields.type_id.optional() },
  bothOrNeither('lat', 'lng'),
);
export type PetUpdateBody = BodyOf<typeof petUpdateBody>;

/** A further picture of a pet. */
export const petPictureBody = requestBody({ picture: requiredText('picture', { max: 16 * 1024 * 1024 }) });
export type PetPictureBody = BodyOf<typeof petPictureBody>;

export const relationshipBody = requestBody({
  relationship: z.enum(petRelationships, {
    required_error: sentences.required('relationship'),
    message: sentences.selected('relationship'),
  }),
});
export type RelationshipBody = BodyOf<typeof relationshipBody>;

/** Ties a tag to a pet: its number and, for coded tags, the verification code printed with it. */
export const tagBody = requestBody({
  badge: digits('badge', petLimits.tagNumber),
  verification_code: z
    .string({ invalid_type_error: sentences.string('verification_code') })
    .max(petLimits.tagCode, sentences.max('verification_code', petLimits.tagCode))
    .regex(/^[a-z0-9]*$/, sentences.format('verification_code'))
    .optional(),
  owner_phone: clearableText('owner_phone', petLimits.phone),
  organization_subdomain: z
    .string({ invalid_type_error: sentences.string('organization_subdomain') })
    .max(63, sentences.max('organization_subdomain', 63))
    .regex(/^[a-z0-9-]*$/i, sentences.format('organization_subdomain'))
    .optional(),
});
export type TagBody = BodyOf<typeof tagBody>;

export const complaintBody = requestBody({
  complaint_type_id: oneOf('complaint_type_id', [1, 2, 3] as const),
  message: z
    .string({ invalid_type_error: sentences.string('message') })
    .max(petLimits.complaint, sentences.max('message', petLimits.complaint))
    .refine((text) => !hasNul(text), sentences.format('message'))
    .optional(),
});
export type ComplaintBody = BodyOf<typeof complaintBody>;

// Query values arrive as texts; an empty one counts as not given.
const queryValue = (value: unknown) => (value === '' ? undefined : value);

function queryInteger(field: string, min: number, max: number) {
  return z.preprocess(
    queryValue,
    z.coerce
      .number({ invalid_type_error: sentences.integer(field) })
      .int(sentences.integer(field))
      .min(min, sentences.between(field, min, max))
      .max(max, sentences.between(field, min, max))
      .optional(),
  );
}

function queryDegrees(field: string, limit: number) {
  return z.preprocess(
    queryValue,
    z.coerce
      .number({ invalid_type_error: sentences.numeric(field) })
      .min(-limit, sentences.between(field, -limit, limit))
      .max(limit, sentences.between(field, -limit, limit))
      .optional(),
  );
}

const queryText = (field: string, pattern: RegExp, max: number) =>
  z.preprocess(
    queryValue,
    z
      .string({ invalid_type_error: sentences.string(field) })
      .max(max, sentences.max(field, max))
      .regex(pattern, sentences.format(field))
      .optional(),
  );

const relationshipList = z.preprocess(
  queryValue,
  z
    .string({ invalid_type_error: sentences.string('relationship') })
    .transform((text) => [...new Set(text.split(',').map((name) => name.trim()))])
    .pipe(z.array(z.enum(petRelationships, { message: sentences.selected('relationship') })))
    .optional(),
);

/** The paging of every list: `limit` records a page, pages from 1. */
export const pageQuery = {
  limit: queryInteger('limit', 1, petLimits.pageSize),
  page: queryInteger('page', 1, integerRange.max),
};

export const petListFilters = ['cute_or_not', 'mycutes'] as const;

/** The queries of the pets list. A position without its other half is refused. */
export const petListQuery = requestBody(
  {
    ...pageQuery,
    owner: queryInteger('owner', 1, integerRange.max),
    relationship: relationshipList,
    lat: queryDegrees('lat', 90),
    lng: queryDegrees('lng', 180),
    /** "cute_or_not": pets to vote on; "mycutes": the caller's likes. */
    filter: z.preprocess(
      queryValue,
      z.enum(petListFilters, { message: sentences.selected('filter') }).optional(),
    ),
    sortby: z.preprocess(
      queryValue,
      z.enum(['trending'], { message: sentences.selected('sortby') }).optional(),
    ),
    breed_id: queryInteger('breed_id', 1, integerRange.max),
  },
  bothOrNeither('lat', 'lng'),
);
export type PetListQuery = BodyOf<typeof petListQuery>;

/** The tag lookup of a finder, with where the finder is when the phone knows it. */
export const tagLookupQuery = requestBody({
  badge: digits('badge', petLimits.tagNumber),
  code: queryText('code', /^[a-z0-9]*$/, petLimits.tagCode),
  organization_subdomain: queryText('organization_subdomain', /^[a-z0-9-]*$/i, 63),
  lat: queryDegrees('lat', 90),
  long: queryDegrees('long', 180),
  ip: queryText('ip', /^[0-9a-f.:]*$/i, 45),
});
export type TagLookupQuery = BodyOf<typeof tagLookupQuery>;

/** A vote on a pet; the client repeats the pet's id in the body. */
export const voteBody = requestBody({
  id: z
    .union([z.number().int(), z.string().regex(/^[0-9]+$/)], { message: sentences.integer('id') })
    .optional(),
});

export const breedListQuery = requestBody({ limit: queryInteger('limit', 1, 1000) });
export const userPetsQuery = requestBody(pageQuery);
