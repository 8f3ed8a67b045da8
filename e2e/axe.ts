// The accessibility check every browser journey runs on each screen and dialog it reaches: axe-core's
// default rules on the page as it stands, in whichever palette the test's project gives the browser.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { expectGlyphsCovered } from './glyphs';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
export type AxeViolation = AxeResults['violations'][number];
export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

/** Impacts that fail a journey; moderate and minor findings are printed only. */
export const BLOCKING: readonly Impact[] = ['critical', 'serious'];

/** Runs axe on the current page and returns its violations, unfiltered. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations;
}

/** One line per element, so a failure says which node to look at. */
export function describeViolations(violations: AxeViolation[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' ');
      const summary = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      return `[${violation.impact ?? 'unknown'}] ${violation.id} at ${target}${summary ? `: ${summary}` : ''}`;
    }),
  );
}

/** Element counts by impact, for the printed summary. */
export function countByImpact(violations: AxeViolation[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) {
    const impact = (violation.impact ?? 'minor') as Impact;
    counts[impact] += violation.nodes.length;
  }
  return counts;
}

/**
 * Checks the page as it is now and fails on any critical or serious violation, printing every
 * finding with its target, or on an icon the icon font cannot draw. `where` names the screen or
 * dialog in the output.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const scheme = test.info().project.use.colorScheme ?? 'light';
  let violations = await axeViolations(page);
  // A toast or dialog still fading in is drawn in blended colours: a contrast finding counts only if
  // it is still there once the page has settled.
  if (violations.some((v) => v.id === 'color-contrast' && BLOCKING.includes(v.impact as Impact))) {
    await page.waitForTimeout(1000);
    violations = await axeViolations(page);
  }
  const lines = describeViolations(violations);
  const counts = countByImpact(violations);
  console.log(
    `axe ${where} (${scheme}): ${BLOCKING.map((impact) => `${impact} ${counts[impact]}`).join(', ')}, ` +
      `moderate ${counts.moderate}, minor ${counts.minor}`,
  );
  for (const line of lines) console.log(`  ${line}`);
  const blocking = describeViolations(violations.filter((v) => BLOCKING.includes(v.impact as Impact)));
  expect(blocking, `axe found critical or serious violations on ${where} (${scheme})`).toEqual([]);
  await expectGlyphsCovered(page, where);
}
