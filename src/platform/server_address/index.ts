/** Where the HQ server lives. apiBaseUrl throws when the configured address may not be used. */
export interface ServerAddress {
  apiBaseUrl(): string;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Checks a configured base URL and gives it back ending in "/", so that endpoint paths
 * resolve beneath it. Plain http is let through only to this machine unless the caller allows it.
 */
export function checkBaseUrl(raw: string, plainHttpOnlyToLocalhost: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`the server address "${raw}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`the server address must be an https:// address, not ${url.protocol}`);
  }
  if (url.protocol === 'http:' && plainHttpOnlyToLocalhost && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error('the server address must be an https:// address');
  }
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}

export function fixedServerAddress(baseUrl: string): ServerAddress {
  const checked = checkBaseUrl(baseUrl, false);
  return { apiBaseUrl: () => checked };
}
