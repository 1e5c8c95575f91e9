import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { isWrittenAsReal } from '../utils/json_reader';

/** A route or stop the server described in a way the app cannot read; says which key was wrong. */
export class AssignmentFormatError extends Error {
  constructor(
    /** "assignment", or "stop 2 (id 31)" counting stops from 1 in list order */
    readonly where: string,
    readonly key: string,
    problem: string,
  ) {
    super(key ? `${where}: "${key}" ${problem}` : `${where} ${problem}`);
    this.name = 'AssignmentFormatError';
  }
}

/** A stop as plain data, which a route between screens carries (routes hold no class instances). */
export interface StopData {
  readonly id: number;
  readonly clinicName: string;
  readonly address: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly sortOrder: number;
  readonly status: string;
}

/** An assignment as plain data, which a route between screens carries. */
export interface AssignmentData {
  readonly id: number;
  readonly routeName: string;
  readonly clockedIn: boolean;
  readonly clockedOut: boolean;
  readonly stops: readonly StopData[];
  readonly checklist: readonly JsonObject[];
  readonly geoRadius: number;
}

/** One clinic visit of a route, as the server describes it. */
export class Stop implements StopData {
  readonly id: number;
  readonly clinicName: string;
  readonly address: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** the stop's number as shown to the rider; the list is never reordered by it */
  readonly sortOrder: number;
  readonly status: string;

  private constructor(fields: StopData) {
    this.id = fields.id;
    this.clinicName = fields.clinicName;
    this.address = fields.address;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.sortOrder = fields.sortOrder;
    this.status = fields.status;
    Object.freeze(this);
  }

  /**
   * Throws an AssignmentFormatError on the first key that breaks its rule; `where` names the
   * stop in that error.
   */
  static fromJson(json: JsonValue, where = 'stop'): Stop {
    const object = asObject(json, where);
    const id = new KeyReader(object, where).wholeNumber('id');
    const reader = new KeyReader(object, `${where} (id ${id})`);
    reader.wholeNumber('clinic_id');
    const clinicName = reader.text('clinic_name', '');
    const address = reader.text('address', '');
    const lat = reader.decimal('lat');
    const lng = reader.decimal('lng');
    const sortOrder = reader.wholeNumber('sort_order');
    const status = reader.text('status', 'pending');
    reader.optionalText('arrived_at');
    reader.optionalText('checked_in_at');
    return new Stop({ id, clinicName, address, lat, lng, sortOrder, status });
  }

  static fromData(data: StopData): Stop {
    return new Stop(data);
  }

  toData(): StopData {
    const { id, clinicName, address, lat, lng, sortOrder, status } = this;
    return { id, clinicName, address, lat, lng, sortOrder, status };
  }

  get isSkipped(): boolean {
    return this.status === 'skipped';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isFinished(): boolean {
    return this.isCompleted || this.isSkipped;
  }

  get isArrived(): boolean {
    return this.status === 'arrived';
  }

  /** Whether the clinic's coordinates can be used; 0,0 and its neighbourhood mean they were never set. */
  get hasGpsCoords(): boolean {
    const { lat, lng } = this;
    if (lat === undefined || lng === undefined) return false;
    if (Math.abs(lat) < 0.0001 && Math.abs(lng) < 0.0001) return false;
    // Written as "not within" so that NaN is refused as well.
    if (!(Math.abs(lat) <= 90)) return false;
    return Math.abs(lng) <= 180;
  }
}

/** A rider's route for the day, as the server describes it. */
export class Assignment implements AssignmentData {
  readonly id: number;
  readonly routeName: string;
  readonly clockedIn: boolean;
  readonly clockedOut: boolean;
  /** in the server's order */
  readonly stops: readonly Stop[];
  /** the items to tick at every clinic, as the server sent them; each shows its `label` */
  readonly checklist: readonly JsonObject[];
  /** metres around each clinic inside which arrival may be marked */
  readonly geoRadius: number;

  private constructor(fields: Omit<AssignmentData, 'stops'> & { readonly stops: readonly Stop[] }) {
    this.id = fields.id;
    this.routeName = fields.routeName;
    this.clockedIn = fields.clockedIn;
    this.clockedOut = fields.clockedOut;
    this.stops = Object.freeze([...fields.stops]);
    this.checklist = Object.freeze([...fields.checklist]);
    this.geoRadius = fields.geoRadius;
    Object.freeze(this);
  }

  /** Throws an AssignmentFormatError on the first key, here or in a stop, that breaks its rule. */
  static fromJson(json: JsonValue): Assignment {
    const reader = new KeyReader(asObject(json, 'assignment'), 'assignment');
    const id = reader.wholeNumber('id');
    const routeName = reader.text('route_name', '');
    reader.optionalText('status');
    const clockedIn = reader.flag('clocked_in');
    reader.optionalText('clocked_in_at');
    const clockedOutFlag = reader.flag('clocked_out');
    const clockedOutAt = reader.optionalText('clocked_out_at');
    const stops = reader.list('stops').map((element, index) => Stop.fromJson(element, `stop ${index + 1}`));
    const checklist = reader.list('checklist').map((element, index) => {
      if (!isJsonObject(element))
        throw new AssignmentFormatError('assignment', 'checklist', `item ${index + 1} is not an object`);
      return element;
    });
    return new Assignment({
      id,
      routeName,
      clockedIn,
      clockedOut: clockedOutFlag || clockedOutAt !== undefined,
      stops,
      checklist,
      geoRadius: reader.wholeNumber('geo_radius', 200),
    });
  }

  static fromData(data: AssignmentData): Assignment {
    return new Assignment({ ...data, stops: data.stops.map((stop) => Stop.fromData(stop)) });
  }

  toData(): AssignmentData {
    const { id, routeName, clockedIn, clockedOut, checklist, geoRadius } = this;
    return {
      id,
      routeName,
      clockedIn,
      clockedOut,
      stops: this.stops.map((stop) => stop.toData()),
      checklist,
      geoRadius,
    };
  }

  get allComplete(): boolean {
    return this.stops.every((stop) => stop.isFinished);
  }

  get completedCount(): number {
    return this.stops.filter((stop) => stop.isFinished).length;
  }

  get nextStop(): Stop | undefined {
    return this.stops.find((stop) => !stop.isFinished);
  }
}

function asObject(json: JsonValue, where: string): JsonObject {
  if (!isJsonObject(json)) throw new AssignmentFormatError(where, '', `is not a JSON object (${describe(json)})`);
  return json;
}

const WHOLE_NUMBER_TEXT = /^-?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads the keys of one JSON object, each by its rule, naming the object and key on failure. */
class KeyReader {
  constructor(
    private readonly json: JsonObject,
    private readonly where: string,
  ) {}

  /** A whole decimal number, given as a JSON integer or a text of digits; 17.0 is not one. */
  wholeNumber(key: string, fallback?: number): number {
    const value = this.json[key];
    if (value === undefined || value === null) {
      if (fallback !== undefined) return fallback;
      throw this.fail(key, 'is required');
    }
    let number: number;
    if (typeof value === 'number' && Number.isInteger(value) && !isWrittenAsReal(this.json, key)) number = value;
    else if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) number = Number(value);
    else throw this.fail(key, `must be a whole number, not ${describe(value, isWrittenAsReal(this.json, key))}`);
    if (!Number.isSafeInteger(number)) throw this.fail(key, `is too large (${describe(value)})`);
    return number;
  }

  /** A decimal number, given as a JSON number or a text holding one; missing or null is no value. */
  decimal(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
    throw this.fail(key, `must be a decimal number, not ${describe(value)}`);
  }

  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  /** A text when present and not null. */
  optionalText(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.fail(key, `must be a text, not ${describe(value)}`);
    return value;
  }

  /** Only JSON true and the number 1 are true; the text "1" or "true" is not. */
  flag(key: string): boolean {
    const value = this.json[key];
    return value === true || value === 1;
  }

  /** A JSON list; missing or null is the empty list. */
  list(key: string): readonly JsonValue[] {
    const value = this.json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw this.fail(key, `must be a list, not ${describe(value)}`);
    return value;
  }

  private fail(key: string, problem: string): AssignmentFormatError {
    return new AssignmentFormatError(this.where, key, problem);
  }
}

/** A short account of a wrong value for an error message. */
function describe(value: JsonValue, writtenAsReal = false): string {
  if (typeof value === 'number' && writtenAsReal && Number.isInteger(value)) return `the real number ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'an object';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
