import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import type { AxeExemption } from './axe_exemption';
import { FIXED_COLOUR_EXEMPTIONS } from './fixed_colours';

/** The smallest touch target a gloved rider can hit reliably, in CSS pixels (one dp in the web build). */
export const MIN_TARGET_PX = 48;

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
const EXEMPT_ATTRIBUTE = 'data-axe-exempt';

/**
 * Runs axe-core over the page as it stands and fails, naming the state, on any violation of impact
 * serious or critical, on any control smaller than 48 × 48, and on any icon glyph a screen reader
 * would read out. The elements whose colours the
 * app's design fixes are let off the one rule they fail (FIXED_COLOUR_EXEMPTIONS), and so are the
 * extra exemptions given here.
 */
export async function expectNoSeriousAxeViolations(
  page: Page,
  state: string,
  exemptions: readonly AxeExemption[] = [],
): Promise<void> {
  const problems = [
    ...(await seriousViolations(page, [...FIXED_COLOUR_EXEMPTIONS, ...exemptions])),
    ...(await smallTargets(page)),
    ...(await iconGlyphsReadAloud(page)),
  ];
  if (problems.length > 0) {
    throw new Error(`Accessibility problems on ${state}:\n${problems.join('\n')}`);
  }
}

/**
 * The same check for a page whose clock the test holds still (axe needs running timers): it runs on
 * a copy of the page as it stands, its markup and styles without its scripts, in a fresh context.
 */
export async function expectNoSeriousAxeViolationsOnStillPage(
  page: Page,
  state: string,
  exemptions: readonly AxeExemption[] = [],
): Promise<void> {
  const markup = await page.evaluate(() => {
    // The web build writes most of its styles through the style sheets' rules, not as text.
    const rules = Array.from(document.styleSheets)
      .map((sheet) =>
        Array.from(sheet.cssRules)
          .map((rule) => rule.cssText)
          .join('\n'),
      )
      .join('\n');
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, style, link[rel="stylesheet"]').forEach((element) => element.remove());
    const style = document.createElement('style');
    style.textContent = rules;
    copy.querySelector('head')?.appendChild(style);
    return copy.outerHTML;
  });
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to open a still copy in');
  const context = await browser.newContext({ viewport: page.viewportSize() });
  try {
    const still = await context.newPage();
    await still.setContent(markup);
    await expectNoSeriousAxeViolations(still, state, exemptions);
  } finally {
    await context.close();
  }
}

/**
 * A dialog is named and exposed as a dialog only once its opening animation has ended; before
 * that it would be judged half-built.
 */
async function dialogsOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role="dialog"])') === null);
}

async function seriousViolations(page: Page, exemptions: readonly AxeExemption[]): Promise<string[]> {
  await dialogsOpened(page);
  await markExempt(page, exemptions);
  try {
    const results = await new AxeBuilder({ page }).analyze();
    const problems: string[] = [];
    for (const violation of results.violations) {
      if (!BLOCKING_IMPACTS.has(violation.impact ?? '')) continue;
      const nodes = [];
      for (const node of violation.nodes) {
        if (!(await isExempt(page, node.target, violation.id))) nodes.push(node);
      }
      if (nodes.length > 0) problems.push(describe(violation, nodes));
    }
    return problems;
  } finally {
    await page.evaluate((attribute) => {
      document.querySelectorAll(`[${attribute}]`).forEach((element) => element.removeAttribute(attribute));
    }, EXEMPT_ATTRIBUTE);
  }
}

/** Marks each exempt element with the rules it is let off, so the check after the run can tell it apart. */
async function markExempt(page: Page, exemptions: readonly AxeExemption[]): Promise<void> {
  for (const exemption of exemptions) {
    await exemption.element(page).evaluateAll(
      (elements, mark) => {
        elements.forEach((element) => {
          const rules = (element.getAttribute(mark.attribute) ?? '').split(' ').filter((rule) => rule !== '');
          if (!rules.includes(mark.rule)) rules.push(mark.rule);
          element.setAttribute(mark.attribute, rules.join(' '));
        });
      },
      { attribute: EXEMPT_ATTRIBUTE, rule: exemption.rule },
    );
  }
}

async function isExempt(page: Page, target: Result['nodes'][number]['target'], rule: string): Promise<boolean> {
  const selector = target[0];
  if (typeof selector !== 'string' || target.length !== 1) return false;
  return page.evaluate(
    (query) => {
      const element = document.querySelector(query.selector);
      return (element?.getAttribute(query.attribute) ?? '').split(' ').includes(query.rule);
    },
    { selector, attribute: EXEMPT_ATTRIBUTE, rule },
  );
}

function describe(violation: Result, nodes: Result['nodes']): string {
  const where = nodes.map(
    (node) =>
      `    ${node.target.join(' ')}: ${node.html}\n      ${node.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`,
  );
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${where.join('\n')}`;
}

const CONTROL_ROLES = ['button', 'checkbox', 'radio', 'link', 'switch', 'tab', 'textbox', 'menuitem'];

/** Every visible control, by its role, at least 48 × 48 on the page. */
async function smallTargets(page: Page): Promise<string[]> {
  // Written without destructuring or spreads: the test's compiler would bring helpers the page lacks.
  return page.evaluate(
    (limits) => {
      const selector = limits.roles
        .map((role) => `[role="${role}"]`)
        .concat(['button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select'])
        .join(',');
      const small: string[] = [];
      document.querySelectorAll<HTMLElement>(selector).forEach((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return;
        if (box.width >= limits.min && box.height >= limits.min) return;
        const name =
          element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        small.push(
          `  target too small: ${role} "${name.trim()}" is ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      });
      return small;
    },
    { roles: CONTROL_ROLES, min: MIN_TARGET_PX },
  );
}

// The icon fonts draw their symbols as private-use characters, which mean nothing read aloud.
const PRIVATE_USE = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** Every line of what a screen reader is given (names and texts) that carries an icon's glyph. */
async function iconGlyphsReadAloud(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => PRIVATE_USE.test(line))
    .map((line) => `  icon glyph read aloud: ${line.trim()}`);
}
