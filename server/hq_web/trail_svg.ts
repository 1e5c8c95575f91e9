import { EARTH_RADIUS_M } from '../../src/models/geofence';

import { html, type SafeHtml } from './shared/html';

export interface TrailPoint {
  lat: number;
  lng: number;
}

/** How a clinic is drawn: served, skipped and still to do each have a shape of their own. */
export type ClinicMark = 'done' | 'skipped' | 'pending';

export interface TrailClinic extends TrailPoint {
  order: number;
  name: string;
  mark?: ClinicMark;
}

export interface TrailInput {
  /** the trail in the order it was travelled, already simplified for drawing */
  pings: TrailPoint[];
  clinics: TrailClinic[];
  /** where each skip was sent from, when the phone knew */
  skipPositions?: (TrailPoint & { order: number })[];
  /** where each arrival was marked: drawn when there is no ping to show the way */
  arrivalPositions?: (TrailPoint & { order: number })[];
  geoRadiusM: number;
  /** a map tile address with {z}, {x} and {y}, drawn under the trail; none by default */
  tileUrl?: string;
  title: string;
  description: string;
}

export const TRAIL_WIDTH = 640;
export const TRAIL_HEIGHT = 400;
const PADDING = 32;
/** Even one point is shown with this much ground around it. */
const MIN_SPAN_M = 400;
const WORLD = 256;
const MAX_TILES = 64;

/** Web Mercator at zoom 0 (the world 256 units wide), so map tiles, when set, lie exactly under the trail. */
function project(point: TrailPoint): { x: number; y: number } {
  const lat = Math.max(-85, Math.min(85, point.lat)) * (Math.PI / 180);
  return {
    x: ((point.lng + 180) / 360) * WORLD,
    y: (WORLD / 2) * (1 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / Math.PI),
  };
}

/** The ground, in metres, that one world unit covers at a latitude. */
const metresPerUnit = (lat: number) => (2 * Math.PI * EARTH_RADIUS_M * Math.cos(lat * (Math.PI / 180))) / WORLD;

/** The longest of 1, 2 and 5 times a power of ten that is at most `metres`. */
export function roundScaleLength(metres: number): number {
  const power = 10 ** Math.floor(Math.log10(metres));
  return [5, 2, 1].map((step) => step * power).find((length) => length <= metres) ?? power;
}

export const scaleLabel = (metres: number): string => (metres >= 1000 ? `${metres / 1000} km` : `${metres} m`);

export interface TrailFrame {
  /** SVG units per world unit */
  scale: number;
  /** ground metres per SVG unit at the middle of the frame */
  metresPerPixel: number;
  toSvg(point: TrailPoint): { x: number; y: number };
  /** where the world's top-left corner (longitude -180, the projection's northern edge) falls */
  worldOrigin: { x: number; y: number };
}

/** Fits every point into the picture at one scale for both axes, so distances are true in every direction. */
export function frameOf(points: TrailPoint[]): TrailFrame {
  // a loop, not Math.min(...xs): spreading a long trail into arguments overflows the stack
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const point of points) {
    const p = project(point);
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const middle = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  const middleLat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * middle.y) / WORLD))) * 180) / Math.PI;
  const minSpan = MIN_SPAN_M / metresPerUnit(middleLat);
  const spanX = Math.max(maxX - minX, minSpan);
  const spanY = Math.max(maxY - minY, minSpan);
  const scale = Math.min((TRAIL_WIDTH - 2 * PADDING) / spanX, (TRAIL_HEIGHT - 2 * PADDING) / spanY);
  return {
    scale,
    metresPerPixel: metresPerUnit(middleLat) / scale,
    worldOrigin: { x: TRAIL_WIDTH / 2 - middle.x * scale, y: TRAIL_HEIGHT / 2 - middle.y * scale },
    toSvg(point) {
      const p = project(point);
      return { x: TRAIL_WIDTH / 2 + (p.x - middle.x) * scale, y: TRAIL_HEIGHT / 2 + (p.y - middle.y) * scale };
    },
  };
}

const fixed = (n: number) => Number(n.toFixed(1));

function tiles(frame: TrailFrame, tileUrl: string): SafeHtml[] {
  const zoom = Math.max(0, Math.min(19, Math.round(Math.log2(frame.scale))));
  const tileWorld = WORLD / 2 ** zoom;
  const origin = frame.worldOrigin;
  const first = (edge: number, o: number) => Math.floor((edge - o) / frame.scale / tileWorld);
  const [x0, x1] = [first(0, origin.x), first(TRAIL_WIDTH, origin.x)];
  const [y0, y1] = [first(0, origin.y), first(TRAIL_HEIGHT, origin.y)];
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_TILES) return [];
  const images: SafeHtml[] = [];
  const size = tileWorld * frame.scale;
  for (let ty = Math.max(0, y0); ty <= Math.min(2 ** zoom - 1, y1); ty++) {
    for (let tx = x0; tx <= x1; tx++) {
      const wrapped = ((tx % 2 ** zoom) + 2 ** zoom) % 2 ** zoom;
      const href = tileUrl.replace('{z}', String(zoom)).replace('{x}', String(wrapped)).replace('{y}', String(ty));
      images.push(
        html`<image
          href="${href}"
          x="${fixed(origin.x + tx * size)}"
          y="${fixed(origin.y + ty * size)}"
          width="${fixed(size + 0.5)}"
          height="${fixed(size + 0.5)}"
        />`,
      );
    }
  }
  return images;
}

interface DrawingFrame {
  idPrefix: string;
  title: string;
  description: string;
  tileUrl?: string;
  className: string;
}

/** The plain drawing every map of HQ shares: ground, tiles when set, what is drawn on it, and a scale bar. */
function drawing(frame: TrailFrame, parts: DrawingFrame, content: SafeHtml[]): SafeHtml {
  const barMetres = roundScaleLength((TRAIL_WIDTH / 4) * frame.metresPerPixel);
  const barPx = barMetres / frame.metresPerPixel;
  const barY = TRAIL_HEIGHT - 14;
  return html`<svg
    class="${parts.className}"
    viewBox="0 0 ${TRAIL_WIDTH} ${TRAIL_HEIGHT}"
    role="img"
    aria-labelledby="${parts.idPrefix}-title"
    aria-describedby="${parts.idPrefix}-desc"
    xmlns="http://www.w3.org/2000/svg"
  >
    <title id="${parts.idPrefix}-title">${parts.title}</title>
    <desc id="${parts.idPrefix}-desc">${parts.description}</desc>
    <rect class="trail-ground" x="0" y="0" width="${TRAIL_WIDTH}" height="${TRAIL_HEIGHT}" />
    ${parts.tileUrl ? tiles(frame, parts.tileUrl) : []} ${content}
    <g class="trail-scale">
      <rect class="trail-scale-back" x="8" y="${barY - 20}" width="${fixed(barPx + 24)}" height="30" rx="4" />
      <path class="trail-scale-bar" d="M16 ${barY - 4} V${barY} H${fixed(16 + barPx)} V${barY - 4}" />
      <text class="trail-scale-label" x="16" y="${barY - 7}">${scaleLabel(barMetres)}</text>
    </g>
  </svg>`;
}

/** A clinic with its number: a filled disc once served, a square once skipped, a ring while still to do. */
function clinicMark(frame: TrailFrame, clinic: TrailClinic, fencePx: number): SafeHtml {
  const p = frame.toSvg(clinic);
  const [x, y] = [fixed(p.x), fixed(p.y)];
  const mark = clinic.mark ?? 'pending';
  const shape =
    mark === 'skipped'
      ? html`<rect class="trail-clinic-dot" x="${fixed(p.x - 9)}" y="${fixed(p.y - 9)}" width="18" height="18" />`
      : html`<circle class="trail-clinic-dot" cx="${x}" cy="${y}" r="9" />`;
  return html`<g class="trail-clinic trail-clinic-${mark}"
    ><circle class="trail-fence" cx="${x}" cy="${y}" r="${fixed(fencePx)}" />${shape}<text
      class="trail-clinic-number"
      x="${x}"
      y="${fixed(p.y + 4)}"
      text-anchor="middle"
      >${clinic.order}</text
    ></g
  >`;
}

/** A small cross where something was sent from, joined to its clinic by a thin dashed line. */
function sentFrom(frame: TrailFrame, point: TrailPoint, clinic: TrailPoint | undefined, kind: string): SafeHtml {
  const p = frame.toSvg(point);
  const c = clinic ? frame.toSvg(clinic) : undefined;
  return html`<g class="trail-${kind}"
    >${c ? html`<line class="trail-tie" x1="${fixed(c.x)}" y1="${fixed(c.y)}" x2="${fixed(p.x)}" y2="${fixed(p.y)}" />` : ''}<path
      d="M${fixed(p.x - 5)} ${fixed(p.y - 5)} L${fixed(p.x + 5)} ${fixed(p.y + 5)} M${fixed(p.x - 5)} ${fixed(p.y + 5)} L${fixed(p.x + 5)} ${fixed(p.y - 5)}"
  /></g>`;
}

/** Pings are dotted only while few enough to tell apart; a long trail is its line. */
const MAX_DOTTED_PINGS = 300;

/**
 * The day's trail drawn to scale on a plain background: the pings joined in the order they came,
 * the last one marked, each clinic with its route number, its geofence and a shape for served,
 * skipped or still to do, and where each skip was sent from. The clinics are drawn last, so no mark
 * covers a number. Works with no map and no internet; a tile server, when set, is drawn beneath.
 */
export function trailSvg(input: TrailInput): SafeHtml {
  const skips = input.skipPositions ?? [];
  const arrivals = input.pings.length === 0 ? (input.arrivalPositions ?? []) : [];
  const all = [...input.pings, ...input.clinics, ...skips, ...arrivals];
  if (all.length === 0) {
    return html`<p class="empty">No positions and no clinic with coordinates yet: nothing to draw.</p>`;
  }
  const frame = frameOf(all);
  const line = input.pings.map((ping) => frame.toSvg(ping)).map((p) => `${fixed(p.x)},${fixed(p.y)}`);
  const last = input.pings[input.pings.length - 1];
  const lastAt = last ? frame.toSvg(last) : undefined;
  const fencePx = input.geoRadiusM / frame.metresPerPixel;
  const clinicOf = (order: number) => input.clinics.find((clinic) => clinic.order === order);
  return drawing(frame, { idPrefix: 'trail', className: 'trail', ...input }, [
    line.length > 1 ? html`<polyline class="trail-line" points="${line.join(' ')}" />` : html``,
    html`${
      line.length <= MAX_DOTTED_PINGS
        ? line.map((point) => {
            const [x, y] = point.split(',');
            return html`<circle class="trail-ping" cx="${x}" cy="${y}" r="2.5" />`;
          })
        : ''
    }`,
    lastAt ? html`<circle class="trail-last" cx="${fixed(lastAt.x)}" cy="${fixed(lastAt.y)}" r="6" />` : html``,
    html`${arrivals.map((arrival) => sentFrom(frame, arrival, clinicOf(arrival.order), 'arrival'))}`,
    html`${skips.map((skip) => sentFrom(frame, skip, clinicOf(skip.order), 'skip'))}`,
    html`${input.clinics.map((clinic) => clinicMark(frame, clinic, fencePx))}`,
  ]);
}

export interface MapRider extends TrailPoint {
  label: string;
  next: TrailClinic | null;
}

/**
 * Every rider on shift at his last position, each joined by a dashed line to the clinic he is at
 * or heading for, on the same plain drawing to scale as a trail.
 */
export function ridersMapSvg(input: {
  riders: MapRider[];
  geoRadiusM: number;
  tileUrl?: string;
  title: string;
}): SafeHtml {
  const clinics = input.riders.flatMap((rider) => (rider.next ? [rider.next] : []));
  if (input.riders.length === 0) {
    return html`<p class="empty">No rider on shift has sent a position yet: nothing to draw.</p>`;
  }
  const frame = frameOf([...input.riders, ...clinics]);
  const fencePx = input.geoRadiusM / frame.metresPerPixel;
  const description = input.riders
    .map((rider) => `${rider.label}${rider.next ? `, bound for ${rider.next.order}. ${rider.next.name}` : ''}`)
    .join('; ');
  return drawing(frame, { idPrefix: 'map', className: 'trail riders-map', description, ...input }, [
    html`${input.riders.map((rider) => {
      const p = frame.toSvg(rider);
      const c = rider.next ? frame.toSvg(rider.next) : undefined;
      return c
        ? html`<line class="trail-tie" x1="${fixed(p.x)}" y1="${fixed(p.y)}" x2="${fixed(c.x)}" y2="${fixed(c.y)}" />`
        : html``;
    })}`,
    html`${clinics.map((clinic) => clinicMark(frame, clinic, fencePx))}`,
    html`${input.riders.map((rider) => {
      const p = frame.toSvg(rider);
      return html`<g class="map-rider"
        ><path
          class="map-rider-mark"
          d="M${fixed(p.x)} ${fixed(p.y - 8)} L${fixed(p.x + 7)} ${fixed(p.y + 6)} L${fixed(p.x - 7)} ${fixed(p.y + 6)} Z"
        /><text class="map-rider-label" x="${fixed(p.x + 10)}" y="${fixed(p.y + 4)}">${rider.label}</text></g
      >`;
    })}`,
  ]);
}
