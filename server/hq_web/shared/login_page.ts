/*
 * Builds the HQ login page by handing a title and a form to the shared frame, with no user, so the
 * header comes without menu or logout button.
 */
import { html } from './html';
import { page } from './layout';

/**
 * A username passed in is filled in again, escaped by `html`; the password field is always sent
 * empty.
 */
export function loginPage(options: { error?: string; username?: string } = {}): string {
  return page({
    title: 'Log in',
    body: html`<h1>HQ login</h1>
      <p>The day's board of Quenfold's riders. Riders log in on their phones instead.</p>
      ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
      <form method="post" action="/hq/login" class="login">
        <label for="username">Username</label>
        <input
          id="username"
          name="username"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          required
          value="${options.username ?? ''}"
        />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Log in</button>
      </form>`,
  });
}
