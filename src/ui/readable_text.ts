import { palette, theme } from '../theme';

/** WCAG's relative luminance of an opaque #RRGGBB colour. */
function luminance(colour: string): number | undefined {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!rgb) return undefined;
  const [red, green, blue] = rgb.slice(1).map((pair) => {
    const channel = parseInt(pair, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/**
 * The label colour that reads best on a fill: the theme's black on the bright palette fills (indigo,
 * green, amber, red), white on the dark ones. A fill that is not opaque lies over the dark page.
 */
export function readableOn(fill: string): string {
  const fillLuminance = luminance(fill);
  if (fillLuminance === undefined) return palette.textPrimary;
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05); they meet near 0.179.
  return (fillLuminance + 0.05) / 0.05 >= 1.05 / (fillLuminance + 0.05) ? theme.onPrimary : palette.textPrimary;
}
