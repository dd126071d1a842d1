/** The first name the server gives the anonymous user of a device; a user so named is not logged in. */
export const anonymousFirstname = 'Zeloer';

/** The range of the databases' integer columns. */
export const integerRange = { min: -2147483648, max: 2147483647 } as const;

/** The shortest password the server takes. */
export const passwordMinLength = 6;

/** The longest text field, where a field names no other limit. */
export const textMaxLength = 255;
