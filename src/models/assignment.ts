import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { describe, StrictFields } from '../utils/json_fields';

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
  /** when the rider arrived, as the server wrote it; absent before arrival */
  readonly arrivedAt?: string;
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
  readonly arrivedAt: string | undefined;

  private constructor(fields: StopData) {
    this.id = fields.id;
    this.clinicName = fields.clinicName;
    this.address = fields.address;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.sortOrder = fields.sortOrder;
    this.status = fields.status;
    this.arrivedAt = fields.arrivedAt;
    Object.freeze(this);
  }

  /**
   * Throws an AssignmentFormatError on the first key that breaks its rule; `where` names the
   * stop in that error.
   */
  static fromJson(json: JsonValue, where = 'stop'): Stop {
    const object = asObject(json, where);
    const id = keyReader(object, where).wholeNumber('id');
    const reader = keyReader(object, `${where} (id ${id})`);
    reader.wholeNumber('clinic_id');
    const clinicName = reader.text('clinic_name', '');
    const address = reader.text('address', '');
    const lat = reader.decimal('lat');
    const lng = reader.decimal('lng');
    const sortOrder = reader.wholeNumber('sort_order');
    const status = reader.text('status', 'pending');
    const arrivedAt = reader.optionalText('arrived_at');
    reader.optionalText('checked_in_at');
    return new Stop({ id, clinicName, address, lat, lng, sortOrder, status, arrivedAt });
  }

  static fromData(data: StopData): Stop {
    return new Stop(data);
  }

  toData(): StopData {
    const { id, clinicName, address, lat, lng, sortOrder, status, arrivedAt } = this;
    return { id, clinicName, address, lat, lng, sortOrder, status, ...(arrivedAt === undefined ? {} : { arrivedAt }) };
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
    const reader = keyReader(asObject(json, 'assignment'), 'assignment');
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

/** Reads the keys of one JSON object, each by its rule, naming the object and key on failure. */
function keyReader(json: JsonObject, where: string): StrictFields {
  return new StrictFields(json, (key, problem) => new AssignmentFormatError(where, key, problem));
}
