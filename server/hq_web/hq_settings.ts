/** HQ's pages' settings, from the environment beside the server's own. */
export interface HqSettings {
  demoHqUsername: string;
  /** undefined when not set: a password is then made up when the demo HQ login is first created */
  demoHqPassword: string | undefined;
  /** a map tile address with {z}, {x} and {y} drawn under the trail; undefined (no tiles) by default */
  tileUrl: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

const nonEmpty = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value);

/** Reads the settings; a malformed value is an Error that names the setting. */
export function readHqSettings(env: Env = process.env): HqSettings {
  const tileUrl = nonEmpty(env.KESTROVA_HQ_TILE_URL)?.trim();
  if (tileUrl !== undefined && !isTileUrl(tileUrl)) {
    throw new Error(
      `KESTROVA_HQ_TILE_URL must be an http(s) address holding {z}, {x} and {y}, such as https://tiles.example/{z}/{x}/{y}.png, not "${tileUrl}"`,
    );
  }
  return {
    demoHqUsername: nonEmpty(env.KESTROVA_DEMO_HQ_USERNAME)?.trim() ?? 'hq',
    demoHqPassword: nonEmpty(env.KESTROVA_DEMO_HQ_PASSWORD),
    tileUrl,
  };
}

function isTileUrl(text: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((part) => text.includes(part))) return false;
  try {
    const url = new URL(text.replace(/\{[xyz]\}/g, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The origin the pages must be let load tiles from, for their content security policy. */
export function tileOrigin(tileUrl: string | undefined): string | undefined {
  return tileUrl === undefined ? undefined : new URL(tileUrl.replace(/\{[xyz]\}/g, '0')).origin;
}
