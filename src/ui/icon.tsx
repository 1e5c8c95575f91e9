import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_GLYPHS } from './icon_glyphs';

/** The app's icon font: Material Icons with only the icons the app names (`npm run generate:icons`). */
export const IconFont = createIconSet(ICON_GLYPHS, 'kestrova-icons', require('../../assets/fonts/kestrova_icons.ttf'));

export type IconName = keyof typeof ICON_GLYPHS;

type IconProps = Omit<ComponentProps<typeof IconFont>, 'accessibilityLabel' | 'aria-label'>;

/** Starts loading the icon font; until it has come, icons take their place empty. */
export function loadIconFont(): Promise<void> {
  return IconFont.loadFont();
}

/**
 * A symbol of the icon font. Screen readers skip it: its glyph is one of the font's private
 * characters, which would be read out as noise inside a button's or a card's name, and the words
 * beside it (or the control's own label) already say what it means.
 */
export function Icon(props: IconProps) {
  return <IconFont {...props} aria-hidden />;
}
