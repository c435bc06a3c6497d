import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const failing: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeViolationSummary {
  id: string;
  impact: ImpactValue | undefined;
  targets: string[];
  summary: string;
  /** The start of the offending element's markup, to find it when its selector is a generated class. */
  html: string;
}

/** Runs axe-core on the page as it stands and returns its serious and critical violations, one per node. */
export async function seriousAxeViolations(page: Page): Promise<AxeViolationSummary[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, which the page's content security policy does not govern;
  // an inline <script> tag would be blocked by it.
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    return axe.run(document);
  });
  return results.violations
    .filter((v) => v.impact != null && failing.includes(v.impact))
    .flatMap((v) =>
      v.nodes.map((n) => ({
        id: v.id,
        impact: v.impact ?? undefined,
        targets: n.target.map(String),
        summary: n.failureSummary?.replace(/\s+/g, ' ').trim() ?? v.help,
        html: n.html.slice(0, 160),
      })),
    );
}

/**
 * Fails when axe-core finds a serious or critical violation on the page as it stands now, printing each
 * one's rule id, impact, target and summary under `label` (for example "settings, dark"). Call it for every
 * screen, in light and dark, once the screen has settled. The test goes on to its next screen and fails at its end.
 */
export async function expectNoSeriousAxeViolations(page: Page, label: string): Promise<void> {
  const violations = await seriousAxeViolations(page);
  for (const v of violations) {
    console.log(`[axe] ${label}: ${v.id} (${v.impact}) at ${v.targets.join(' ')} ${v.html}: ${v.summary}`);
  }
  // Soft, so one run reports every screen of a walk through the app, not only the first that fails.
  expect
    .soft(
      violations.map((v) => `${v.id} ${v.targets.join(' ')}`),
      `serious axe violations on ${label}`,
    )
    .toEqual([]);
}
