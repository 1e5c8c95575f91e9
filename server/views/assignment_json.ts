import type { Database } from '../db/database';
import { prepared } from '../db/statements';

const asBoolean = (column: string) => `json(CASE WHEN ${column} IS NULL THEN 'false' ELSE 'true' END)`;

/**
 * The route as the app reads it: ids as numbers, clock states as booleans, moments as texts or
 * null, the stops in HQ's order. SQLite writes the JSON itself in one statement: the route is
 * read on every refresh of every rider's list, and three queries and a JavaScript copy of every
 * row cost more than the rest of the request. (A subquery's JSON comes back as text, so json()
 * marks it as JSON again.)
 */
const ROUTE_JSON = `SELECT json_object(
    'id', a.id,
    'route_name', a.route_name,
    'status', a.status,
    'clocked_in', ${asBoolean('a.clocked_in_at')},
    'clocked_in_at', a.clocked_in_at,
    'clocked_out', ${asBoolean('a.clocked_out_at')},
    'clocked_out_at', a.clocked_out_at,
    'stops', json((
      SELECT json_group_array(json_object(
        'id', s.id, 'clinic_id', s.clinic_id, 'clinic_name', c.name, 'address', c.address,
        'lat', c.lat, 'lng', c.lng, 'sort_order', s.sort_order, 'status', s.status,
        'arrived_at', s.arrived_at, 'checked_in_at', s.checked_in_at
      ) ORDER BY s.sort_order)
      FROM stops s JOIN clinics c ON c.id = s.clinic_id WHERE s.assignment_id = a.id
    )),
    'checklist', json((
      SELECT json_group_array(json_object('label', i.label) ORDER BY i.position)
      FROM checklist_items i WHERE i.assignment_id = a.id
    )),
    'geo_radius', a.geo_radius
  ) FROM assignments a WHERE a.id = ?`;

/** Routes' JSON made while the database's route generation stood at `generation`. */
interface MadeRoutes {
  generation: number;
  json: Map<number, string>;
}
const made = new WeakMap<Database, MadeRoutes>();
/** Beyond this many routes of one generation, the kept ones are let go. */
const MAX_KEPT = 1000;

/**
 * The route's JSON text, as it goes into the reply. Riders' lists read their route far more
 * often than anything in it changes, so the text is kept until the route generation (counted by
 * triggers on every table it is made from, whoever writes) moves on.
 */
export function assignmentJson(db: Database, assignmentId: number): string {
  const generation = prepared(db, 'SELECT generation FROM route_generation').pluck().get() as number;
  let routes = made.get(db);
  if (routes === undefined || routes.generation !== generation || routes.json.size >= MAX_KEPT) {
    routes = { generation, json: new Map() };
    made.set(db, routes);
  }
  let json = routes.json.get(assignmentId);
  if (json === undefined) {
    json = prepared(db, ROUTE_JSON).pluck().get(assignmentId) as string;
    routes.json.set(assignmentId, json);
  }
  return json;
}
