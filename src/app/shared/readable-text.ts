const white = '#ffffff';
const black = '#000000';

/** WCAG relative luminance of a "#rrggbb" colour. */
function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(one: string, other: string): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * White or black, whichever reads better on a "#rrggbb" background: white on the purple of
 * questions, black on the aqua, orange and green that white text is too faint on.
 */
export function textColourOn(background: string): string {
  return contrastRatio(background, white) >= contrastRatio(background, black) ? white : black;
}
