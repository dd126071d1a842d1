import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { settled } from './zelo';

/** What axe-core finds serious or critical on the page as it is now, one line per element. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await settled(page);
  // Neither the client nor the server's pages have frames, so axe runs in the page alone, which is quicker.
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}
