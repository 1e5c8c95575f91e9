import { Stop } from '../../models/assignment';
import { palette } from '../../theme';
import { blendOver, contrastRatio } from '../../ui/readable_text';
import { PILL_TINT_OPACITY, tileStatus } from './stop_tile_status';

function stopWith(status: string): Stop {
  return Stop.fromData({ id: 1, clinicName: 'Klinik Alpha', address: '', lat: 3.1, lng: 101.6, sortOrder: 1, status });
}

describe("a stop tile's status pill", () => {
  // Each status keeps its own colour for the square, the border and the pill's tint; the label
  // takes the status's light tone where that reads on the tint, else the secondary text.
  it.each([
    ['completed', false, 'Completed', palette.success, palette.successLight],
    ['skipped', false, 'Skipped', palette.warning, palette.warningLight],
    ['arrived', false, 'At clinic', palette.warning, palette.warningLight],
    ['pending', true, 'Next stop', palette.primary, palette.textSecondary],
    ['pending', false, 'Pending', palette.borderDim, palette.textSecondary],
  ])('status %s (next: %s) reads "%s" at 4.5:1 or more on its tint', (status, isNext, label, colour, labelColour) => {
    const shown = tileStatus(stopWith(status), isNext);
    expect(shown).toMatchObject({ label, colour, pillLabelColour: labelColour });
    const tint = blendOver(shown.colour, PILL_TINT_OPACITY, palette.card);
    expect(contrastRatio(shown.pillLabelColour, tint)).toBeGreaterThanOrEqual(4.5);
  });
});
