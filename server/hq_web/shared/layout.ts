import type { HqSessionUser } from '../../hq_auth/hq_sessions';

import { html, type SafeHtml } from './html';

export interface PageParts {
  title: string;
  body: SafeHtml;
  /** the signed-in HQ user, for the header's menu; none on the login page */
  user?: HqSessionUser;
  /** page scripts under /hq/assets/ */
  scripts?: string[];
  /** style sheets under /hq/assets/ besides HQ's own */
  styles?: string[];
  /** the menu's entry for this page, marked as the current one */
  current?: MenuEntry;
}

type MenuEntry = 'Board' | 'Clinics' | 'Riders' | 'Plan';

const MENU: readonly { name: MenuEntry; href: string }[] = [
  { name: 'Board', href: '/hq/' },
  { name: 'Clinics', href: '/hq/clinics' },
  { name: 'Riders', href: '/hq/riders' },
  { name: 'Plan', href: '/hq/plan' },
];

/** The frame of every HQ page: one style sheet, a skip link, the header with its menu. */
export function page(parts: PageParts): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${parts.title} · Kestrova HQ</title>
        <link rel="icon" href="/hq/assets/favicon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="/hq/assets/hq.css" />
        ${(parts.styles ?? []).map((name) => html`<link rel="stylesheet" href="/hq/assets/${name}" />`)}
        ${(parts.scripts ?? []).map((name) => html`<script src="/hq/assets/${name}" defer></script>`)}
      </head>
      <body>
        <a class="skip-link" href="#main">Skip to content</a>
        <header class="top">
          <p class="brand">Kestrova HQ <span class="brand-firm">Quenfold</span></p>
          ${
            parts.user
              ? html`<nav aria-label="HQ">
                  ${MENU.map(
                    (entry) =>
                      html`<a
                        class="button-link"
                        href="${entry.href}"
                        ${parts.current === entry.name ? html`aria-current="page"` : ''}
                        >${entry.name}</a
                      >`,
                  )}
                  <form method="post" action="/hq/logout" class="logout">
                    <button type="submit">Log out <span class="who">${parts.user.fullName}</span></button>
                  </form>
                </nav>`
              : ''
          }
        </header>
        <main id="main" tabindex="-1">${parts.body}</main>
      </body>
    </html> `.markup;
}
