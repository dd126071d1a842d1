// The server's fixed English texts. The client compares the sentences of `errors` word for word, so each
// is written here once, for both. This module imports nothing, so the client may load it at run time.

const attribute = (field: string) => field.replace(/_/g, ' ');

/** The sentences of a failure's `errors`, by field. */
export const sentences = {
  // `attribute` turns every underscore into a space, so `required('service_type_id')` reads "The
  // service type id field is required.", while the key in `errors` keeps the raw name. `digits`
  // also uses it for a text that is blank once trimmed, not just for an absent one.
  required: (field: string) => `The ${attribute(field)} field is required.`,
  string: (field: string) => `The ${attribute(field)} must be a string.`,
  email: (field: string) => `The ${attribute(field)} must be a valid email address.`,
  // `newPasswordShort` below spells out what `min('new_password_repeat', 6)` returns, as a text of
  // its own, so a change of wording here does not reach it.
  min: (field: string, length: number) => `The ${attribute(field)} must be at least ${length} characters.`,
  // `length` is the last length allowed: with 63, a text of 63 passes and one of 64 fails. Zod
  // compares the string's `length`, so an emoji outside the basic plane counts as two.
  max: (field: string, length: number) =>
    `The ${attribute(field)} may not be greater than ${length} characters.`,
  same: (field: string, other: string) => `The ${attribute(field)} and ${attribute(other)} must match.`,
  taken: (field: string) => `The ${attribute(field)} has already been taken.`,
  // For a wrong type or a fraction such as 1.5. A whole number outside a fixed set passes this
  // check and gets `selected` instead, as 4 does for `complaint_type_id`.
  integer: (field: string) => `The ${attribute(field)} must be an integer.`,
  boolean: (field: string) => `The ${attribute(field)} field must be true or false.`,
  // Both ends are allowed values: `degrees('lat', 90)` accepts -90 and 90, and answers 90.5 with
  // "The lat must be between -90 and 90."
  between: (field: string, min: number, max: number) =>
    `The ${attribute(field)} must be between ${min} and ${max}.`,
  // Covers a failed pattern and also a text that `hasNul` refuses, so free texts such as
  // `description` can get it too.
  format: (field: string) => `The ${attribute(field)} format is invalid.`,
  // `toNumber` leaves a text like "12abc" as it is, so the number schema after it fails on the
  // type and gives this sentence.
  numeric: (field: string) => `The ${attribute(field)} must be a number.`,
  // For a value of the right type that is no valid choice. The body's `breed_id` uses it for its
  // range as well, so 0 gets this and not `between`.
  selected: (field: string) => `The selected ${attribute(field)} is invalid.`,
  // The missing field comes first, the one that was given second. With only `lat` sent,
  // `bothOrNeither` files "The lng field is required when lat is present." under `lng`; swapped
  // arguments would blame the wrong field.
  requiredWith: (field: string, other: string) =>
    `The ${attribute(field)} field is required when ${attribute(other)} is present.`,
  // `format` goes in as given, without `attribute`, so an underscore in it stays.
  dateFormat: (field: string, format: string) =>
    `The ${attribute(field)} does not match the format ${format}.`,
  afterOrEqual: (field: string, other: string) =>
    `The ${attribute(field)} must be a date after or equal to ${attribute(other)}.`,
  // `birthday` gets this for a wrong shape and for a day that does not exist: `Date.UTC` rolls
  // 2023-02-30 over to 2 March, which no longer equals the parts read from the text.
  date: (field: string) => `The ${attribute(field)} is not a valid date.`,
  // Today itself is allowed by the wording, despite the key's name.
  beforeToday: (field: string) => `The ${attribute(field)} must be a date before or equal to today.`,
  breedOfType: 'The breed does not belong to the type of the pet.',
  tagInvalid: 'The tag number or its verification code is not valid.',
  tagTaken: 'The tag is already worn by another pet.',
  image: (field: string) => `The ${attribute(field)} must be an image.`,
  // The figure is printed unconverted, so a limit held in bytes has to be divided before the call.
  kilobytes: (field: string, kilobytes: number) =>
    `The ${attribute(field)} may not be greater than ${kilobytes} kilobytes.`,
  credentials: 'The user credentials were incorrect.',
  currentPassword: 'The current password is incorrect.',
  // The client recognises this one sentence on both new-password fields.
  newPasswordShort: 'The new password repeat must be at least 6 characters.',
  facebookUnverified: 'The Facebook login could not be verified.',
  resetLinkInvalid: 'This password reset link is invalid or has expired.',
  messageToSelf: 'You cannot send a message to yourself.',
  muteSelf: 'You cannot block yourself.',
} as const;

/** The `message` of the server's answers. */
export const messages = {
  invalid: 'The given data was invalid.',
  unauthenticated: 'Unauthenticated.',
  notFound: 'Not found.',
  userNotFound: 'User not found.',
  deviceNotFound: 'Device not found.',
  pictureNotFound: 'Picture not found.',
  serviceNotFound: 'Service not found.',
  eventNotFound: 'Event not found.',
  serviceSuggested: 'Thank you, the service will be listed once it is reviewed.',
  eventSuggested: 'Thank you, the event will be listed once it is reviewed.',
  tooManyRequests: 'Too many attempts, please try again later.',
  idempotencyKeyInvalid: 'The Idempotency-Key header must be 8 to 100 letters, digits, "-" or "_".',
  idempotencyInProgress: 'A request with this Idempotency-Key is still being handled.',
  notJson: 'The request body is not valid JSON.',
  tooLarge: 'The request body is too large.',
  mustBeJson: 'The request body must be JSON.',
  internal: 'Internal server error.',
  recoveryUnavailable: 'Password recovery is not available on this server.',
  facebookUnreachable: 'Facebook could not be reached, please try again later.',
  resetLinkSent: 'We have e-mailed your password reset link!',
  passwordReset: 'Your password has been reset!',
  passwordChanged: 'The password was changed.',
  deviceRemoved: 'Device removed.',
  messagesMembersOnly: 'Log in to send and read messages.',
  muteMembersOnly: 'Log in to block users.',
  muteNotFound: 'Block not found.',
  unmuted: 'The user was unblocked.',
  /** The client tells an unknown pet or tag by this very sentence. */
  resourceNotFound: 'Resource not found.',
  petNotYours: 'Only the owner of the pet can change it.',
  imageNotFound: 'Image not found.',
  petDeleted: 'The pet was deleted.',
  petMembersOnly: 'Log in to add a pet.',
  picturesFull: 'A pet can have at most 3 pictures.',
  pictureAdded: 'The picture was added.',
  pictureDeleted: 'The picture was deleted.',
  pictureDefault: 'The picture is now the main one.',
  relationshipChanged: 'The relationship was changed.',
  tagAssigned: 'The tag was assigned to the pet.',
  tagFound: 'The pet wearing the tag.',
  complaintMembersOnly: 'Your are not logged in, please try again later.',
  complaintOwnPet: 'You cannot report your own pet.',
  complaintOwnComment: 'You cannot report your own comment.',
  complaintSelf: 'You cannot report yourself.',
  complaintSaved: 'Thanks for reporting!',
  accountSuspended: 'This account is suspended.',
  commentMembersOnly: 'Log in to write a comment.',
  commentRefused: 'You cannot comment on this pet.',
  userNotYours: 'Only the user himself can change his account.',
  userDeleted: 'The account was deleted.',
  voteOwnPet: 'You cannot vote on your own pet.',
  voteSaved: 'The vote was saved.',
} as const;
