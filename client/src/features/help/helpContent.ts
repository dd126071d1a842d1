import {
  add,
  calendarOutline,
  chatbubbleOutline,
  close,
  ellipsisHorizontal,
  giftOutline,
  heartOutline,
  medkitOutline,
  optionsOutline,
  searchOutline,
  starOutline,
} from 'ionicons/icons';
import type { HelpSection } from '../../services/helpSections';

/** The community's logo, or an icon. */
export type HelpSymbol = 'logo' | { icon: string };

export interface HelpLine {
  key: string;
  /** The control the line explains. */
  symbol?: HelpSymbol;
  /** Drawn before the text: the sign of the section's "suggest" control. */
  lead?: { icon: string };
  capitals?: boolean;
}

export interface HelpContent {
  symbol: HelpSymbol;
  lines: readonly HelpLine[];
}

const logo: HelpSymbol = 'logo';

function suggestion(key: string): HelpLine {
  return { key, lead: { icon: add }, capitals: true };
}

/** Each section's help: a large symbol and the lines beneath it. */
export const helpContent: Readonly<Record<HelpSection, HelpContent>> = {
  cuteornot: {
    symbol: logo,
    lines: [
      { key: 'helpsection:cuteornot:text:1', symbol: logo, capitals: true },
      { key: 'helpsection:cuteornot:text:2', symbol: { icon: close }, capitals: true },
      { key: 'helpsection:cuteornot:text:3', symbol: { icon: chatbubbleOutline }, capitals: true },
      { key: 'helpsection:cuteornot:text:4', symbol: { icon: optionsOutline }, capitals: true },
      { key: 'helpsection:cuteornot:text:5', symbol: { icon: ellipsisHorizontal }, capitals: true },
      // Ionicons has no cake: the gift is what the card shows for a birthday.
      { key: 'helpsection:cuteornot:text:6', symbol: { icon: giftOutline }, capitals: true },
    ],
  },
  mycutes: { symbol: { icon: starOutline }, lines: [{ key: 'helpsection:favourites:text:1' }] },
  lost: {
    symbol: { icon: searchOutline },
    lines: [{ key: 'helpsection:lost:text:1' }, { key: 'helpsection:lost:text:2', capitals: true }],
  },
  adoption: {
    symbol: { icon: heartOutline },
    lines: [{ key: 'helpsection:adoption:text:1' }, { key: 'helpsection:adoption:text:2' }],
  },
  services: {
    symbol: { icon: medkitOutline },
    lines: [
      { key: 'helpsection:services:text:1' },
      { key: 'helpsection:services:text:2' },
      { key: 'helpsection:services:text:3' },
      suggestion('helpsection:services:text:4'),
    ],
  },
  'events.list': {
    symbol: { icon: calendarOutline },
    lines: [
      { key: 'helpsection:events:text:1' },
      { key: 'helpsection:events:text:2' },
      { key: 'helpsection:events:text:3' },
      suggestion('helpsection:events:text:4'),
    ],
  },
};
