import type { SafeHtml } from '../shared/html';
import { ridersMapSvg, type MapRider } from '../trail_svg';

import type { Board } from './board_data';

/** Every rider on shift with a position, on one plain drawing to scale, with the clinic each is at or bound for. */
export function boardMap(board: Board, tileUrl: string | undefined): SafeHtml {
  const geoRadiusM = board.riders.reduce((widest, row) => Math.max(widest, row.geo_radius_m), 0);
  const riders = board.riders.flatMap((row): MapRider[] => {
    if (!row.on_shift || row.last_ping === null) return [];
    const next = row.current_clinic;
    return [
      {
        lat: row.last_ping.lat,
        lng: row.last_ping.lng,
        label: row.rider.full_name,
        next:
          next && next.lat !== null && next.lng !== null
            ? { lat: next.lat, lng: next.lng, order: next.order, name: next.clinic_name, mark: 'pending' }
            : null,
      },
    ];
  });
  return ridersMapSvg({ riders, geoRadiusM, tileUrl, title: `Riders on shift on ${board.day}, ${board.now_time}` });
}
