import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type IconProps = Omit<ComponentProps<typeof MaterialIcons>, 'accessibilityLabel' | 'aria-label'>;

/**
 * A symbol of the icon font. Screen readers skip it: its glyph is one of the font's private
 * characters, which would be read out as noise inside a button's or a card's name, and the words
 * beside it (or the control's own label) already say what it means.
 */
export function Icon(props: IconProps) {
  return <MaterialIcons {...props} aria-hidden />;
}
