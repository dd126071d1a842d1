/** What a tag URL carries; each part is empty when the URL does not hold it. */
export interface ParsedBadge {
  /** The tag number, digits kept as text: leading zeros are part of it. */
  id: string;
  /** The verification code printed with the number. */
  code: string;
  /** The organization that issued the tag, the first label of a host of three or more. */
  organization_subdomain: string;
}

/*
 * The organization is what comes before the first dot that has, before the next "/", another dot with at
 * least two more characters after it: the first label of a host such as "shelter.zelo.example".
 */
const organizationPattern = /^(?:https?:\/\/)?([\s\S]*?)\.[^/]*\.[^/]{2}/i;

/** The shapes of a tag number and code, tried in this order; the first that matches decides. */
const badgePatterns: readonly RegExp[] = [
  /tag\/([0-9]+)$/g,
  /c\/([0-9]+)\/([a-z0-9]+)/g,
  /tag\/([0-9]+)\/([a-z0-9]+)/g,
];

/**
 * Reads a tag URL from a QR code, or from any text: the last occurrence of the first shape found counts.
 * The app reads scanned codes with it and the server the addresses a browser opens, so both agree.
 */
export function getPetBadgeFromURL(text: string): ParsedBadge {
  const parsed: ParsedBadge = { id: '', code: '', organization_subdomain: '' };
  if (text === '') return parsed;
  parsed.organization_subdomain = organizationPattern.exec(text)?.[1] ?? '';
  for (const pattern of badgePatterns) {
    const last = [...text.matchAll(pattern)].at(-1);
    if (!last) continue;
    parsed.id = last[1] ?? '';
    parsed.code = last[2] ?? '';
    break;
  }
  return parsed;
}
