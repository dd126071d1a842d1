/** The first name the server gives the anonymous user of a device; a user so named is not logged in. */
export const anonymousFirstname = 'Zeloer';

/** The range of the databases' integer columns. */
export const integerRange = { min: -2147483648, max: 2147483647 } as const;

/** The shortest password the server takes. */
export const passwordMinLength = 6;

/** The longest text field, where a field names no other limit. */
export const textMaxLength = 255;

/** The kinds of animal, by the number the client sends as `type_id`: 1 dog, 2 cat, 3 other. */
export const petTypes = [1, 2, 3] as const;

/** How a member relates to a pet, by the name the client sends. */
export const petRelationships = ['own', 'lost', 'found', 'adoption', 'other'] as const;

/** Lengths and counts of the pet family. */
export const petLimits = {
  name: 15,
  description: 160,
  medical: 512,
  phone: 32,
  complaint: 1000,
  tagNumber: 20,
  tagCode: 32,
  pictures: 3,
  pageSize: 100,
} as const;

/** How a sighting reached the owner: a scan in the app, the tag page, or a member's "I saw it". */
export const sightingSources = ['app_scan', 'tag_page', 'seen'] as const;

/** How precisely a finder lets his place be kept: as it is, to about 1 km, or not at all. */
export const sightingPrecisions = ['exact', 'approximate', 'none'] as const;

/** Lengths and pages of sightings. */
export const sightingLimits = { note: 280, page: 20 } as const;

/** Lengths and pages of comments and private messages. */
export const communityLimits = {
  comment: 160,
  commentsPage: 5,
  message: 160,
  messagesPage: 20,
  conversationsPage: 20,
  searchText: 100,
  /** A shorter search would name a good part of the community. */
  searchTextMin: 2,
  /** People search offers at most this many members; a longer list is refined by typing more. */
  searchResults: 200,
} as const;
