import { palette, theme } from '../theme';

type Rgb = readonly [number, number, number];

function channels(colour: string): Rgb | undefined {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!rgb) return undefined;
  return rgb.slice(1).map((pair) => parseInt(pair, 16)) as unknown as Rgb;
}

/** WCAG's relative luminance of opaque sRGB channels. */
function luminanceOf([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function luminance(colour: string): number | undefined {
  const rgb = channels(colour);
  return rgb ? luminanceOf(rgb) : undefined;
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The opaque colour a #RRGGBB colour makes when laid at the given opacity over an opaque one. */
export function blendOver(colour: string, opacity: number, under: string): string {
  const top = channels(colour);
  const bottom = channels(under);
  if (!top || !bottom) throw new Error(`not #RRGGBB colours: ${colour}, ${under}`);
  return hex(top.map((channel, index) => channel * opacity + bottom[index]! * (1 - opacity)) as unknown as Rgb);
}

/** WCAG's contrast ratio of two opaque #RRGGBB colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const a = luminance(first);
  const b = luminance(second);
  if (a === undefined || b === undefined) throw new Error(`not #RRGGBB colours: ${first}, ${second}`);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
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
