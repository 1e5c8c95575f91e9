import type { Stop } from '../../models/assignment';
import { palette } from '../../theme';
import type { IconName } from '../../ui/icon';

/** How strongly the status colour tints its pill, over the card. */
export const PILL_TINT_OPACITY = 0.15;

export interface TileStatus {
  label: string;
  icon: IconName;
  /** the tile's border and the pill's tint */
  colour: string;
  /** the pill's label: the status's light tone, or the secondary text where that tone is too faint on the tint */
  pillLabelColour: string;
  symbolColour: string;
  symbolBackground: string;
}

const COMPLETED: TileStatus = {
  label: 'Completed',
  icon: 'check',
  colour: palette.success,
  pillLabelColour: palette.successLight,
  symbolColour: palette.successLight,
  symbolBackground: palette.successDeep,
};
const SKIPPED: TileStatus = {
  label: 'Skipped',
  icon: 'skip-next',
  colour: palette.warning,
  pillLabelColour: palette.warningLight,
  symbolColour: palette.warningLight,
  symbolBackground: palette.warningDeep,
};
const AT_CLINIC: TileStatus = {
  label: 'At clinic',
  icon: 'timer',
  colour: palette.warning,
  pillLabelColour: palette.warningLight,
  symbolColour: palette.warningLight,
  symbolBackground: palette.warningDeep,
};
const NEXT_STOP: TileStatus = {
  label: 'Next stop',
  icon: 'navigation',
  colour: palette.primary,
  // The indigo's light tone reaches only 4.2:1 on the indigo tint; the secondary text reaches 4.9:1.
  pillLabelColour: palette.textSecondary,
  symbolColour: palette.primaryLight,
  symbolBackground: palette.primaryDeep,
};
const PENDING: TileStatus = {
  label: 'Pending',
  icon: 'radio-button-unchecked',
  colour: palette.borderDim,
  pillLabelColour: palette.textSecondary,
  symbolColour: palette.textMuted,
  symbolBackground: palette.card,
};

/** The first rule that holds: the stop's own finished or arrived status, then being next. */
export function tileStatus(stop: Stop, isNext: boolean): TileStatus {
  if (stop.isCompleted) return COMPLETED;
  if (stop.isSkipped) return SKIPPED;
  if (stop.isArrived) return AT_CLINIC;
  return isNext ? NEXT_STOP : PENDING;
}

/** The due stop, or one the rider has arrived at, opens; a finished one never does. */
export function canOpen(stop: Stop, isNext: boolean): boolean {
  return (isNext || stop.isArrived) && !stop.isFinished;
}
