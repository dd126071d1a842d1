import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { communityLimits, integerRange, textMaxLength } from './constants.js';
import { hasNul, requiredText } from './fields.js';
import { paging } from './queries.js';
import { sentences } from './sentences.js';

/** The server's record of one block. */
export const muteRecord = z.object({ id: z.number().int() });
export type MuteRecord = z.infer<typeof muteRecord>;

/**
 * A user, anonymous or member. Another user's record never carries `email` nor the location fields;
 * `muted` comes only with another user read on their own.
 */
export const userRecord = z.object({
  id: z.number().int(),
  firstname: z.string(),
  lastname: z.string(),
  display_name: z.string(),
  username: z.string().optional(),
  description: z.string().optional(),
  email: z.string().optional(),
  /** The Facebook user id; empty for every user who never signed in with Facebook. */
  fbid: z.string(),
  /** With `fbid`, the address carries a query string the client extends with a width. */
  image: z.string().nullable(),
  address: z.string().optional(),
  latitude: z.number().optional(),
  longitude: z.number().optional(),
  country: z.string().optional(),
  /** Whether the user takes the alerts of pets lost near his stored position; his own record only. */
  neighbour_alerts: z.boolean().optional(),
  muted: z.union([muteRecord, z.literal(false)]).optional(),
});
export type UserRecord = z.infer<typeof userRecord>;

const degrees = (field: string, limit: number) =>
  z
    .number({ required_error: sentences.required(field), invalid_type_error: sentences.numeric(field) })
    .min(-limit, sentences.between(field, -limit, limit))
    .max(limit, sentences.between(field, -limit, limit));

const placeText = (field: string) =>
  z
    .string({ required_error: sentences.required(field), invalid_type_error: sentences.string(field) })
    .max(textMaxLength, sentences.max(field, textMaxLength))
    .refine((text) => !hasNul(text), sentences.format(field));

/**
 * The user's location, its four fields written together: a typed address with its position and country,
 * or the empty address, 0, 0 and the empty country for a user whom the device locates.
 */
export const userLocationBody = requestBody({
  address: placeText('address'),
  latitude: degrees('latitude', 90),
  longitude: degrees('longitude', 180),
  country: placeText('country'),
});
export type UserLocationBody = BodyOf<typeof userLocationBody>;

/** Whether the user takes the alerts of pets lost near him. */
export const neighbourAlertsBody = requestBody({
  neighbour_alerts: z.boolean({
    required_error: sentences.required('neighbour_alerts'),
    invalid_type_error: sentences.boolean('neighbour_alerts'),
  }),
});
export type NeighbourAlertsBody = BodyOf<typeof neighbourAlertsBody>;

/** Blocks a user. */
export const muteBody = requestBody({
  user_id: z
    .number({
      required_error: sentences.required('user_id'),
      invalid_type_error: sentences.integer('user_id'),
    })
    .int(sentences.integer('user_id'))
    .min(1, sentences.between('user_id', 1, integerRange.max))
    .max(integerRange.max, sentences.between('user_id', 1, integerRange.max)),
});
export type MuteBody = BodyOf<typeof muteBody>;

/** People search: the start of a word of a name, or a whole e-mail address. */
export const usersPublicQuery = requestBody({
  full_name_email: requiredText('full_name_email', {
    min: communityLimits.searchTextMin,
    max: communityLimits.searchText,
  }),
  ...paging(20, 100),
});
export type UsersPublicQuery = BodyOf<typeof usersPublicQuery>;
