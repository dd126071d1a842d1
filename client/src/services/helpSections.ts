/** The screen states whose first visit opens a help page, in the order the help texts were written. */
export const helpSections = ['cuteornot', 'services', 'mycutes', 'lost', 'adoption', 'events.list'] as const;

export type HelpSection = (typeof helpSections)[number];

export function isHelpSection(name: unknown): name is HelpSection {
  return typeof name === 'string' && (helpSections as readonly string[]).includes(name);
}

/** The page the help opens in. */
export const helpPage = 'templates/help/help';
