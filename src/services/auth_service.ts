import { platform } from '../platform';
import type { CredentialStore } from '../platform/credentials';
import { StrictFields } from '../utils/json_fields';
import { connectionError, isSuccess, type ApiResult } from './wire/api_result';
import { FORM_CONTENT_TYPE, formBody } from './wire/form_body';
import { parseJsonObject, replyText } from './wire/reply_body';
import { reportSessionEnded } from './session_end';

const TOKEN_NAME = 'auth_token';
const LOGIN_TIMEOUT_MS = 15_000;

export const LOGGED_OUT_ELSEWHERE = 'You logged out in another tab. Please log in again.';
export const REPLACED_ELSEWHERE = 'Another rider logged in on this browser. Please log in again.';

/**
 * The token of the session this app is in, once it has seen one. A browser's tabs share one store:
 * when the stored token is no longer this one, another tab logged out or logged in, and this
 * tab's session is over: it must neither send the other rider's token nor clear his session.
 */
let held: { store: CredentialStore; token: string } | undefined;

/** The held token, when it was read from the credential store in use now. */
function heldToken(): string | undefined {
  return held?.store === platform().credentials ? held.token : undefined;
}

function hold(token: string | undefined): void {
  held = token === undefined ? undefined : { store: platform().credentials, token };
}

export async function login(username: string, password: string): Promise<ApiResult> {
  try {
    const { http, server } = platform();
    const response = await http.send({
      method: 'POST',
      url: new URL('api/login.php', server.apiBaseUrl()).toString(),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['username', username],
        ['password', password],
      ]),
      timeoutMs: LOGIN_TIMEOUT_MS,
      timeoutScope: 'wholeResponse',
    });
    // The status is not looked at: servers answer refused logins with 401 and a JSON message.
    const result = parseJsonObject(replyText(response));
    if (isSuccess(result)) await storeSession(result, username);
    return result;
  } catch (error) {
    return connectionError(error);
  }
}

async function storeSession(reply: ApiResult, sentUsername: string): Promise<void> {
  const { credentials, preferences } = platform();
  const fields = new StrictFields(reply, (key, problem) => new Error(`the reply's ${key} ${problem}`));
  try {
    const token = fields.text('token', '');
    await credentials.set(TOKEN_NAME, token);
    hold(token);
    await preferences.set('user_id', fields.jsonInteger('user_id', 0));
    await preferences.set('username', fields.text('username', sentUsername));
    await preferences.set('full_name', fields.text('full_name', sentUsername));
    await preferences.set('role', fields.text('role', 'rider'));
  } catch (error) {
    // A login that failed half-way must not leave a session that the next start would open.
    hold(undefined);
    await removeSessionValues();
    throw error;
  }
}

async function removeSessionValues(): Promise<void> {
  const { credentials, preferences } = platform();
  await credentials.remove(TOKEN_NAME).catch(() => undefined);
  for (const key of ['user_id', 'username', 'full_name', 'role'] as const) {
    await preferences.remove(key).catch(() => undefined);
  }
}

/**
 * Counts the logouts of this process. Work that began under one session (a ping waiting for its
 * fix, a watcher's poll) compares it before it sends or stores anything, so nothing of it reaches
 * the server or the cleared store once the rider has logged out.
 */
let logouts = 0;

export function sessionEpoch(): number {
  return logouts;
}

export async function logout(): Promise<void> {
  logouts += 1;
  const { credentials, preferences } = platform();
  const token = heldToken();
  hold(undefined);
  // The store holds another tab's session now, or none: it is not this tab's to clear.
  if (token !== undefined && (await storedToken()) !== token) return;
  // Each store is cleared even when the other refuses: a token left behind would keep the session.
  try {
    await preferences.clear();
  } catch {
    // nothing more can be done about preferences that refuse to be cleared
  }
  try {
    await credentials.remove(TOKEN_NAME);
  } catch {
    // nor about a protected store that refuses
  }
}

/**
 * Opens the storage the session is read from, without reading it, so that asking for the session
 * later costs little. A store that cannot be opened is left for that question to find.
 */
export async function prepareSessionStore(): Promise<void> {
  try {
    await platform().preferences.open();
  } catch {
    // isLoggedIn answers for a store that cannot be read
  }
}

export async function isLoggedIn(): Promise<boolean> {
  return (await getToken()) !== '';
}

/**
 * The stored token, or '' when there is none; also '' once another tab has ended or replaced
 * this tab's session, which is then reported as ended.
 */
export async function getToken(): Promise<string> {
  const stored = await storedToken();
  const token = heldToken();
  if (token === undefined) {
    if (stored !== '') hold(stored);
    return stored;
  }
  if (stored === token) return stored;
  reportSessionEnded(stored === '' ? LOGGED_OUT_ELSEWHERE : REPLACED_ELSEWHERE);
  return '';
}

async function storedToken(): Promise<string> {
  const legacy = await movedLegacyToken();
  if (legacy !== undefined) return legacy;
  try {
    return (await platform().credentials.get(TOKEN_NAME)) ?? '';
  } catch {
    return '';
  }
}

/**
 * A token that an older version left in plain preferences, moved into protected storage. Preferences
 * that cannot be read hide no token; a move that fails leaves it in place for the next read.
 */
async function movedLegacyToken(): Promise<string | undefined> {
  const { credentials, preferences } = platform();
  let legacy: string | undefined;
  try {
    legacy = await preferences.get(TOKEN_NAME);
  } catch {
    return undefined;
  }
  if (legacy === undefined) return undefined;
  try {
    await credentials.set(TOKEN_NAME, legacy);
    await preferences.remove(TOKEN_NAME);
  } catch {
    // still the stored token, wherever it is kept
  }
  return legacy;
}

export async function getFullName(): Promise<string> {
  try {
    return (await platform().preferences.get('full_name')) ?? '';
  } catch {
    return '';
  }
}
