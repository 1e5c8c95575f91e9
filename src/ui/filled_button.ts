import { theme, translucent } from '../theme';
import { readableOn } from './readable_text';

export interface FilledButtonColours {
  container: string;
  label: string;
}

/**
 * The colours of a filled button. A disabled one has a neutral container (the on-surface colour
 * at 12 %) and a dimmed label (at 38 %), whatever its own fill, so it never reads as a button to
 * press; a dimmer primary would.
 */
export function filledButtonColours(
  fill: string,
  label: string = readableOn(fill),
  disabled = false,
): FilledButtonColours {
  if (disabled) return { container: translucent(theme.onSurface, 0.12), label: translucent(theme.onSurface, 0.38) };
  return { container: fill, label };
}
