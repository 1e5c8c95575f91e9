import { EARTH_RADIUS_M } from '../../src/models/geofence';

import { html, type SafeHtml } from './pages/html';

export interface TrailPoint {
  lat: number;
  lng: number;
}

export interface TrailClinic extends TrailPoint {
  order: number;
  name: string;
}

export interface TrailInput {
  pings: TrailPoint[];
  clinics: TrailClinic[];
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
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const middle = { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
  const middleLat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * middle.y) / WORLD))) * 180) / Math.PI;
  const minSpan = MIN_SPAN_M / metresPerUnit(middleLat);
  const spanX = Math.max(Math.max(...xs) - Math.min(...xs), minSpan);
  const spanY = Math.max(Math.max(...ys) - Math.min(...ys), minSpan);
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

/**
 * The day's trail drawn to scale on a plain background: the pings joined in the order they came,
 * the last one marked, each clinic with its route number and its geofence, and a scale bar.
 * Works with no map and no internet; a tile server, when set, is drawn beneath.
 */
export function trailSvg(input: TrailInput): SafeHtml {
  const all = [...input.pings, ...input.clinics];
  if (all.length === 0) {
    return html`<p class="empty">No positions and no clinic with coordinates yet: nothing to draw.</p>`;
  }
  const frame = frameOf(all);
  const line = input.pings.map((ping) => frame.toSvg(ping)).map((p) => `${fixed(p.x)},${fixed(p.y)}`);
  const last = input.pings.length > 0 ? frame.toSvg(input.pings[input.pings.length - 1] as TrailPoint) : undefined;
  const fencePx = input.geoRadiusM / frame.metresPerPixel;
  const barMetres = roundScaleLength((TRAIL_WIDTH / 4) * frame.metresPerPixel);
  const barPx = barMetres / frame.metresPerPixel;
  const barY = TRAIL_HEIGHT - 14;
  return html`<svg
    class="trail"
    viewBox="0 0 ${TRAIL_WIDTH} ${TRAIL_HEIGHT}"
    role="img"
    aria-labelledby="trail-title"
    aria-describedby="trail-desc"
    xmlns="http://www.w3.org/2000/svg"
  >
    <title id="trail-title">${input.title}</title>
    <desc id="trail-desc">${input.description}</desc>
    <rect class="trail-ground" x="0" y="0" width="${TRAIL_WIDTH}" height="${TRAIL_HEIGHT}" />
    ${input.tileUrl ? tiles(frame, input.tileUrl) : []}
    ${input.clinics.map((clinic) => {
      const p = frame.toSvg(clinic);
      return html`<g class="trail-clinic"
        ><circle class="trail-fence" cx="${fixed(p.x)}" cy="${fixed(p.y)}" r="${fixed(fencePx)}" /><circle
          class="trail-clinic-dot"
          cx="${fixed(p.x)}"
          cy="${fixed(p.y)}"
          r="9"
        /><text class="trail-clinic-number" x="${fixed(p.x)}" y="${fixed(p.y + 4)}" text-anchor="middle"
          >${clinic.order}</text
        ></g
      >`;
    })}
    ${line.length > 1 ? html`<polyline class="trail-line" points="${line.join(' ')}" />` : ''}
    ${line.map((point) => {
      const [x, y] = point.split(',');
      return html`<circle class="trail-ping" cx="${x}" cy="${y}" r="2.5" />`;
    })}
    ${last ? html`<circle class="trail-last" cx="${fixed(last.x)}" cy="${fixed(last.y)}" r="6" />` : ''}
    <g class="trail-scale">
      <rect class="trail-scale-back" x="8" y="${barY - 20}" width="${fixed(barPx + 24)}" height="30" rx="4" />
      <path class="trail-scale-bar" d="M16 ${barY - 4} V${barY} H${fixed(16 + barPx)} V${barY - 4}" />
      <text class="trail-scale-label" x="16" y="${barY - 7}">${scaleLabel(barMetres)}</text>
    </g>
  </svg>`;
}
