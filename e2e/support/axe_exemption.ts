import type { Locator, Page } from 'playwright-core';

/** One element let off one axe rule, with the reason; the README's accessibility note lists them. */
export interface AxeExemption {
  rule: string;
  /** the element, found the way a person would see it (its fixed text) */
  element: (page: Page) => Locator;
  why: string;
}
