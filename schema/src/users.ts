import { z } from 'zod';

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
  muted: z.union([muteRecord, z.literal(false)]).optional(),
});
export type UserRecord = z.infer<typeof userRecord>;
