import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { ImpactValue, Result } from 'axe-core';

/** WCAG 2.0–2.2 levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

interface Exclusion {
  /** The axe rule that is not applied to these elements. */
  rule: string;
  /** Exact CSS selectors of the elements (and what they contain). */
  selectors: readonly string[];
  reason: string;
}

/**
 * The one list of accepted findings. Each entry names a rule and the exact elements it
 * is not applied to; every other rule still checks those elements, and the rule still
 * checks everything else.
 */
export const ACCEPTED_FINDINGS: readonly Exclusion[] = [
  {
    rule: 'color-contrast',
    selectors: ['.MuiAppBar-colorPrimary', '.MuiButton-containedPrimary'],
    reason:
      'The brand asks for white on the orange #FF6D00 on title bars and filled buttons (about 2.9:1).',
  },
];

/** Lets opening dialogs, menus and bars finish fading in, so contrast is judged at rest. */
async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** One line per element: where, rule, impact, element and axe's own account of the fault. */
function describe(violation: Result, what: string): string[] {
  return violation.nodes.map((node) => {
    const account = [...node.any, ...node.all, ...node.none].map((check) => check.message);
    const detail = account.at(0) ?? violation.help;
    return `${what}: ${violation.id} (${violation.impact ?? 'no impact'}) at ${node.target.join(' ')} — ${detail}`;
  });
}

/**
 * Runs axe on the page as it is now and fails with one line per serious or critical
 * finding: where (`what`), rule, impact and the elements.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settleTransitions(page);
  const excludedRules = [...new Set(ACCEPTED_FINDINGS.map((entry) => entry.rule))];
  const runs = [
    new AxeBuilder({ page }).withTags(TAGS).disableRules(excludedRules),
    ...excludedRules.map((rule) =>
      ACCEPTED_FINDINGS.filter((entry) => entry.rule === rule)
        .flatMap((entry) => entry.selectors)
        .reduce((run, selector) => run.exclude(selector), new AxeBuilder({ page }).withRules(rule)),
    ),
  ];
  const violations: Result[] = [];
  for (const run of runs) violations.push(...(await run.analyze()).violations);
  const failing = violations
    .filter((violation) => violation.impact != null && FAILING_IMPACTS.includes(violation.impact))
    .flatMap((violation) => describe(violation, what));
  expect(failing, `accessibility of ${what}`).toEqual([]);
}
