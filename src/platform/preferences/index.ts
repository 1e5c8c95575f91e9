/** Every key the app keeps in the phone's preferences, with the type of its value. */
export interface PreferenceSchema {
  /** only read, to move a token written by an older version into protected storage */
  auth_token: string;
  user_id: number;
  username: string;
  full_name: string;
  role: string;
  last_ack_assignment_id: number;
}

export type PreferenceKey = keyof PreferenceSchema;

export const preferenceKinds: { [K in PreferenceKey]: PreferenceSchema[K] extends number ? 'integer' : 'text' } = {
  auth_token: 'text',
  user_id: 'integer',
  username: 'text',
  full_name: 'text',
  role: 'text',
  last_ack_assignment_id: 'integer',
};

/** The phone's persistent key-value store. A missing key reads as undefined. */
export interface PreferencesStore {
  get<K extends PreferenceKey>(key: K): Promise<PreferenceSchema[K] | undefined>;
  set<K extends PreferenceKey>(key: K, value: PreferenceSchema[K]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  /** removes every key */
  clear(): Promise<void>;
  /** opens the storage, so that the first value asked of it comes quickly; reads no value */
  open(): Promise<void>;
}

/** Values are kept as text: integers in decimal. A stored text that is not an integer reads as missing. */
export function decodePreference<K extends PreferenceKey>(key: K, raw: string | null): PreferenceSchema[K] | undefined {
  if (raw === null) return undefined;
  if (preferenceKinds[key] === 'text') return raw as PreferenceSchema[K];
  return /^-?\d+$/.test(raw) ? (Number(raw) as PreferenceSchema[K]) : undefined;
}
