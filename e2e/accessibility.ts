import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { ImpactValue, Result, RuleObject } from 'axe-core';

/** WCAG 2.0–2.2 levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Rules axe still calls experimental that the app is held to all the same. */
const EXPERIMENTAL_RULES = ['label-content-name-mismatch'];

const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

interface AcceptedFinding {
  /** The axe rule that is not applied to these elements. */
  rule: string;
  /** Exact CSS selectors of the elements (and what they contain). */
  selectors: readonly string[];
  /** The entry holds only for elements painted in this colour; any other one fails. */
  background: string;
  reason: string;
}

/**
 * The one list of accepted findings. Each entry names a rule and the exact elements it
 * is not applied to; every other rule still checks those elements, and the rule still
 * checks everything else.
 */
export const ACCEPTED_FINDINGS: readonly AcceptedFinding[] = [
  {
    rule: 'color-contrast',
    selectors: ['.MuiAppBar-colorPrimary', '.MuiButton-containedPrimary'],
    background: 'rgb(255, 109, 0)',
    reason:
      'The brand asks for white on the orange #FF6D00 on title bars and filled buttons (about 2.8:1).',
  },
];

/** Lets opening dialogs, menus and bars finish fading in, so contrast is judged at rest. */
export async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Elements an accepted finding covers that are not painted as its reason says. */
async function misusedFindings(page: Page, what: string): Promise<string[]> {
  const lines: string[] = [];
  for (const { rule, selectors, background } of ACCEPTED_FINDINGS) {
    for (const selector of selectors) {
      const painted = await page.locator(selector).evaluateAll((elements) =>
        elements
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => ({
            text: (element.textContent ?? '').trim().slice(0, 40),
            background: getComputedStyle(element).backgroundColor,
          })),
      );
      for (const shown of painted.filter((one) => one.background !== background)) {
        lines.push(
          `${what}: ${rule} is accepted on ${background} only, but "${shown.text}" (${selector}) is painted ${shown.background}`,
        );
      }
    }
  }
  return lines;
}

/** One line per element: where, rule, impact, element and axe's own account of the fault. */
function describe(violation: Result, what: string): string[] {
  return violation.nodes.map((node) => {
    const account = [...node.any, ...node.all, ...node.none].map((check) => check.message);
    const detail = account.at(0) ?? violation.help;
    return `${what}: ${violation.id} (${violation.impact ?? 'no impact'}) at ${node.target.join(' ')} — ${detail}`;
  });
}

/** Every rule but the accepted ones everywhere, then each accepted rule without its elements. */
function runs(page: Page): AxeBuilder[] {
  const accepted = [...new Set(ACCEPTED_FINDINGS.map((entry) => entry.rule))];
  const rules: RuleObject = {};
  for (const rule of EXPERIMENTAL_RULES) rules[rule] = { enabled: true };
  for (const rule of accepted) rules[rule] = { enabled: false };
  const everywhere = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: TAGS },
    rules,
  });
  return [
    everywhere,
    ...accepted.map((rule) =>
      ACCEPTED_FINDINGS.filter((entry) => entry.rule === rule)
        .flatMap((entry) => entry.selectors)
        .reduce((run, selector) => run.exclude(selector), new AxeBuilder({ page }).withRules(rule)),
    ),
  ];
}

/**
 * Runs axe on the page as it is now and fails with one line per serious or critical
 * finding: where (`what`), rule, impact and the elements.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settleTransitions(page);
  const violations: Result[] = [];
  for (const run of runs(page)) violations.push(...(await run.analyze()).violations);
  const failing = violations
    .filter((violation) => violation.impact != null && FAILING_IMPACTS.includes(violation.impact))
    .flatMap((violation) => describe(violation, what));
  expect([...(await misusedFindings(page, what)), ...failing], `accessibility of ${what}`).toEqual(
    [],
  );
}
