import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { ImpactValue, Result, RuleObject } from 'axe-core';
import { composite, contrastRatio, isOpaque } from './contrast';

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
  /** The entry holds only for those of them painted in this colour; the others are checked. */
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
    selectors: ['.MuiAppBar-colorPrimary', '.MuiButton-containedPrimary', '.MuiFab-primary'],
    background: 'rgb(255, 109, 0)',
    reason:
      'The brand asks for white on the orange #FF6D00 on title bars and filled buttons, the floating plus button among them (about 2.8:1).',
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

/**
 * An element an entry covers but that is not painted its colour is still held to 4.5:1
 * between its text and its background, which this works out itself: axe does not see it.
 */
async function uncoveredFindings(page: Page, what: string): Promise<string[]> {
  const lines: string[] = [];
  for (const { rule, selectors, background } of ACCEPTED_FINDINGS) {
    for (const selector of selectors) {
      const painted = (
        await page.locator(selector).evaluateAll(
          (elements, accepted) =>
            elements
              .filter((element) => element.getClientRects().length > 0)
              .map((element) => {
                const style = getComputedStyle(element);
                return {
                  text: (element.textContent ?? '').trim().slice(0, 40),
                  color: style.color,
                  background: style.backgroundColor,
                };
              })
              .filter((shown) => shown.background !== accepted),
          background,
        )
      ).map((shown) => ({
        ...shown,
        opaque: isOpaque(shown.background),
        ratio: contrastRatio(shown.color, shown.background),
      }));
      for (const shown of painted.filter((one) => !one.opaque || one.ratio < 4.5)) {
        lines.push(
          `${what}: ${rule} at ${selector} "${shown.text}" — not ${background} but ${shown.color} on ${shown.background}, ${shown.opaque ? `${shown.ratio.toFixed(2)}:1, needs 4.5:1` : 'not opaque'}`,
        );
      }
    }
  }
  return lines;
}

/** WCAG's least contrast for the parts of a control that show what it is (1.4.11). */
const ICON_CONTRAST = 3;

/**
 * The icon of every enabled control on the page against what is painted under it: axe judges
 * text only, so a pale pencil or grip on a card would pass it.
 */
async function faintIcons(page: Page, what: string): Promise<string[]> {
  const accepted = ACCEPTED_FINDINGS.map(({ selectors, background }) => ({
    selector: selectors.join(', '),
    background,
  }));
  const icons = await page
    .locator(
      'button:not([disabled]) svg, a[href] svg, [role="button"]:not([aria-disabled="true"]) svg',
    )
    .evaluateAll(
      (elements, brand) =>
        elements
          .filter((icon) => icon.getClientRects().length > 0)
          // MUI marks every icon aria-hidden; a control hidden so is out of reach.
          .filter(
            (icon) => icon.parentElement?.closest('[aria-hidden="true"], .Mui-disabled') == null,
          )
          .map((icon) => {
            const layers: string[] = [];
            for (
              let element: Element | null = icon;
              element !== null;
              element = element.parentElement
            ) {
              const background = getComputedStyle(element).backgroundColor;
              layers.push(background);
              if (/^rgb\(/.test(background)) break;
            }
            const control = icon.closest('button, a, [role="button"]');
            return {
              name: control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? '',
              color: getComputedStyle(icon).color,
              layers,
              // The brand's own white on orange, where the accepted findings allow it.
              accepted: brand.some(
                (entry) =>
                  icon.closest(entry.selector) !== null && layers.at(-1) === entry.background,
              ),
            };
          }),
      accepted,
    );
  return icons
    .filter((icon) => !icon.accepted)
    .map((icon) => ({ ...icon, background: composite(icon.layers) }))
    .map((icon) => ({ ...icon, ratio: contrastRatio(icon.color, icon.background) }))
    .filter((icon) => icon.ratio < ICON_CONTRAST)
    .map(
      (icon) =>
        `${what}: the icon of "${icon.name}" is ${icon.color} on ${icon.background}, ${icon.ratio.toFixed(2)}:1, needs ${String(ICON_CONTRAST)}:1`,
    );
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
  const withoutAccepted = accepted.map((rule) =>
    ACCEPTED_FINDINGS.filter((entry) => entry.rule === rule)
      .flatMap((entry) => entry.selectors)
      .reduce((run, selector) => run.exclude(selector), new AxeBuilder({ page }).withRules(rule)),
  );
  return [everywhere, ...withoutAccepted];
}

const MEASUREMENTS = 3;

/**
 * Axe's findings on the page at rest. Colours are judged as painted, so a run during which
 * something started to move (a message bar timing out and fading) measured a page between
 * two states; such a run is made again once the page has settled.
 */
async function violationsAtRest(page: Page): Promise<Result[]> {
  let violations: Result[] = [];
  for (let measurement = 1; measurement <= MEASUREMENTS; measurement += 1) {
    await settleTransitions(page);
    await page.evaluate(() => {
      const watch = { moved: false, stop: () => {} };
      const mark = () => {
        watch.moved = true;
      };
      for (const type of ['transitionrun', 'animationstart']) {
        document.addEventListener(type, mark, { capture: true });
      }
      watch.stop = () => {
        for (const type of ['transitionrun', 'animationstart']) {
          document.removeEventListener(type, mark, { capture: true });
        }
      };
      Reflect.set(window, '__axeWatch', watch);
    });
    violations = [];
    for (const run of runs(page)) violations.push(...(await run.analyze()).violations);
    const moved = await page.evaluate(() => {
      const watch: unknown = Reflect.get(window, '__axeWatch');
      if (typeof watch !== 'object' || watch === null) return false;
      const stop: unknown = Reflect.get(watch, 'stop');
      if (typeof stop === 'function') stop();
      return Reflect.get(watch, 'moved') === true;
    });
    if (!moved) break;
  }
  return violations;
}

/**
 * Runs axe on the page as it is now and fails with one line per serious or critical
 * finding: where (`what`), rule, impact and the elements.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const violations = await violationsAtRest(page);
  const failing = violations
    .filter((violation) => violation.impact != null && FAILING_IMPACTS.includes(violation.impact))
    .flatMap((violation) => describe(violation, what));
  expect(
    [...failing, ...(await uncoveredFindings(page, what)), ...(await faintIcons(page, what))],
    `accessibility of ${what}`,
  ).toEqual([]);
}
