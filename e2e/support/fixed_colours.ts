/*
 * Lists the on-screen texts that an accessibility check may let off the colour contrast rule. Each
 * entry pairs that one rule with a function that finds the text on a given page and a sentence
 * giving the reason. The locators are built only when an entry is applied to a page, so the list
 * can be shared between pages. Patterns are anchored at both ends, which keeps an exemption from
 * spreading to longer texts that merely contain the same words.
 */
import type { Page } from 'playwright-core';

import type { AxeExemption } from './axe_exemption';

const CONTRAST = 'color-contrast';

/** The geofence bar's messages that it may show in red. */
const GEOFENCE_RED_MESSAGES = new RegExp(
  [
    'Clinic GPS not set — contact HQ to update location',
    'Location is OFF — turn on GPS in phone settings',
    'Location permission denied — tap Fix GPS below',
    'Location blocked — tap Fix GPS to open app settings',
    'GPS signal weak — go outdoors or tap Retry',
    'Unable to get GPS — tap Fix GPS below',
    'Move closer — \\d+ m away \\(need within [\\d.]+ m\\)',
  ]
    .map((message) => `^${message}$`)
    .join('|'),
);

/**
 * Matches the whole text, case included, so "Pending" does not also exempt a longer sentence with
 * that word in it.
 */
function exactText(text: string): (page: Page) => ReturnType<Page['getByText']> {
  return (page) => page.getByText(text, { exact: true });
}

/**
 * Texts whose colours the app's design fixes and which fall short of axe's contrast ratio; each is
 * let off that rule alone. The README's accessibility note lists them with their colours.
 */
export const FIXED_COLOUR_EXEMPTIONS: readonly AxeExemption[] = [
  {
    rule: CONTRAST,
    element: exactText('Quenfold'),
    why: "the firm's name on the splash and in the login footer: muted text #64748B on the page #0F172A, 3.75:1",
  },
  {
    rule: CONTRAST,
    element: exactText('Powered by'),
    why: 'the login footer\'s "Powered by": dim text #475569 on the page #0F172A, 2.35:1',
  },
  {
    rule: CONTRAST,
    element: exactText('Kestrova v1.0'),
    why: "the login footer's version line: dimmest #334155 on the page #0F172A, 1.72:1",
  },
  {
    rule: CONTRAST,
    // The dialog can hold the same words more than once, for instance as title and button; last()
    // takes the final one in document order, and only that one is exempt.
    element: (page) => page.getByRole('alert', { name: 'Log out' }).getByText('Log out', { exact: true }).last(),
    why: 'the logout dialog\'s red "Log out": #EF4444 on the dialog #1E293B, 3.88:1',
  },
  {
    rule: CONTRAST,
    element: (page) => page.getByRole('alert', { name: 'Clock Out' }).getByText('Clock Out', { exact: true }).last(),
    why: 'the clock-out confirmation\'s green "Clock Out": #16A34A on the dialog #1E293B, 4.43:1',
  },
  {
    rule: CONTRAST,
    // Digits on both sides of the slash and nothing else: "3/5" matches, "3/5 done" does not.
    element: (page) => page.getByText(/^\d+\/\d+$/),
    why: 'the route list\'s progress ("3/5") in the app bar: the primary #6366F1, bold 16, on the bar #1E293B, 3.27:1',
  },
  {
    rule: CONTRAST,
    // Each message carries its own ^ and $ inside the alternation, so "Move closer — 85 m away
    // (need within 50 m)" matches only as a complete text. A message reworded in the app loses its
    // exemption until the list is changed too.
    element: (page) => page.getByText(GEOFENCE_RED_MESSAGES),
    why: "the geofence bar's red messages: #EF4444 on the card #1E293B, 3.88:1",
  },
  {
    rule: CONTRAST,
    element: (page) => page.getByText(/^(\d+ m|—)$/),
    why: "the geofence bar's distance figure, in the message's colour: red #EF4444 on the card #1E293B, 3.88:1",
  },
  {
    rule: CONTRAST,
    // The pattern looks at the form, not the time: "Time at clinic: 21:05" matches, and so does
    // "Time at clinic: 3:07".
    element: (page) => page.getByText(/^Time at clinic: \d+:\d\d$/),
    why: "the timer card's line once over 20 minutes: red #EF4444, bold 18, on the card tinted red, 4.28:1",
  },
  ...['Completed', 'Skipped', 'At clinic', 'Next stop', 'Pending'].map((label): AxeExemption => ({
    rule: CONTRAST,
    element: exactText(label),
    why: `a stop tile's "${label}" pill: the status colour on itself at 15 % over the card`,
  })),
];
