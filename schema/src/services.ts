import { z } from 'zod';
import { requestBody, type BodyCheck, type BodyOf } from './body.js';
import { integerRange } from './constants.js';
import { optionalText, requiredText } from './fields.js';
import { optionalQueryInteger, paging, queryNumber } from './queries.js';
import { sentences } from './sentences.js';
import { plainText, webAddress } from './userText.js';

/** One type of the own directory, as the server lists it: its number and its catalogue key. */
export const serviceTypeRecord = z.object({ id: z.number().int(), key: z.string() });
export type ServiceTypeRecord = z.infer<typeof serviceTypeRecord>;

/** The own server's type numbers of its veterinaries and of its pet shops. */
export const veterinaryServiceType = 62;
export const petShopServiceType = 52;

/** The province or state of a service, with its country. */
export const serviceState = z.object({
  id: z.number().int(),
  name: z.string(),
  country_id: z.object({ name: z.string() }),
});
export type ServiceState = z.infer<typeof serviceState>;

/** A service of the own directory. The picture comes whole (`url`) and in three sizes. */
export const serviceRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  description: z.string().optional(),
  phone: z.string().optional(),
  email: z.string().optional(),
  address: z.string().optional(),
  website: z.string().optional(),
  state_id: serviceState.optional(),
  lat: z.number(),
  lng: z.number(),
  service_type_id: serviceTypeRecord,
  url: z.string().optional(),
  url_large: z.string().optional(),
  url_medium: z.string().optional(),
  url_small: z.string().optional(),
  breeds: z.array(z.string()).optional(),
  rating: z.number().optional(),
});
export type ServiceRecord = z.infer<typeof serviceRecord>;

/** A position is given whole or not at all. */
const bothOrNeither =
  (a: string, b: string): BodyCheck =>
  (input) => {
    const given = (field: string) => typeof input[field] === 'string' && input[field] !== '';
    if (given(a) && !given(b)) return [[b, sentences.requiredWith(b, a)]];
    if (given(b) && !given(a)) return [[a, sentences.requiredWith(a, b)]];
    return [];
  };

/** The services list: of one type, near a position (nearest first), matching a keyword. */
export const servicesQuery = requestBody(
  {
    service_type: optionalQueryInteger('service_type'),
    lat: queryNumber('lat', -90, 90),
    lng: queryNumber('lng', -180, 180),
    keyword: optionalText('keyword', { max: 100 }),
    ...paging(20, 100),
  },
  bothOrNeither('lat', 'lng'),
);
export type ServicesQuery = BodyOf<typeof servicesQuery>;

/** A service a user proposes for the directory; it waits for moderation before it is listed. */
export const serviceSuggestionBody = requestBody({
  name: plainText('name', { max: 70 }),
  address: plainText('address', { max: 70 }),
  service_type_id: z
    .number({
      required_error: sentences.required('service_type_id'),
      invalid_type_error: sentences.integer('service_type_id'),
    })
    .int(sentences.integer('service_type_id'))
    .min(1, sentences.selected('service_type_id'))
    .max(integerRange.max, sentences.selected('service_type_id')),
  website: webAddress('website'),
  phone: requiredText('phone', { max: 20 }),
  email: requiredText('email', { email: true }),
});
export type ServiceSuggestionBody = BodyOf<typeof serviceSuggestionBody>;
