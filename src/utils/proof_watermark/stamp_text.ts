/** The stamp's first line: the local date and time as dd/MM/yyyy HH:mm:ss, 24-hour clock, ASCII digits. */
export function stampTimeLine(instant: Date): string {
  const date = [instant.getDate(), instant.getMonth() + 1].map(twoDigits).join('/');
  const time = [instant.getHours(), instant.getMinutes(), instant.getSeconds()].map(twoDigits).join(':');
  return `${date}/${String(instant.getFullYear()).padStart(4, '0')} ${time}`;
}

/** The stamp's second line: both coordinates with five decimals, or the notice that there is no position. */
export function stampPositionLine(latitude: number | null | undefined, longitude: number | null | undefined): string {
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return 'GPS tidak tersedia';
  return `GPS ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** A value that is not a finite number is no position at all, and is treated as absent. */
function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
