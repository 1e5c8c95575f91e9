/*
 * Checks that readableOn gives the theme's onPrimary on the four bright fills and the palette's
 * textPrimary on the card, the page and the scrim, so a palette change that flips a label fails
 * here.
 */
import { palette, theme } from '../theme';
import { readableOn } from './readable_text';

describe('the label colour on a fill', () => {
  it.each([
    ['the primary indigo', palette.primary, theme.onPrimary],
    ['the success green', palette.success, theme.onPrimary],
    ['the warning amber', palette.warning, theme.onPrimary],
    ['the error red', palette.error, theme.onPrimary],
    ['the card', palette.card, palette.textPrimary],
    ['the page', palette.pageBackground, palette.textPrimary],
    ['a see-through tint', palette.scrim, palette.textPrimary],
  ])('on %s', (_, fill, label) => {
    expect(readableOn(fill)).toBe(label);
  });
});
