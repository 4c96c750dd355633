import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * The accessibility check every journey runs on the screens it visits (and on each dialog with a
 * field it opens): no serious or critical finding. `what` names the screen or dialog in the report.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Let fades and dialog animations settle, so colours are read as the user sees them.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility of ${what}`).toEqual([]);
}
