import { contrastRatio, textColourOn } from './readable-text';

describe('textColourOn', () => {
  it.each([
    ['#2abbc0', '#000000'], // messages aqua: white would be 2.3:1
    ['#e65e25', '#000000'], // what's new orange: white would be 3.5:1
    ['#22C083', '#000000'], // speak-to-us green, upper-case digits as given
    ['#913f99', '#ffffff'], // questions purple: white is 6.2:1
    ['#3d3b3c', '#ffffff'],
    ['#ffffff', '#000000'],
  ])('on %s picks %s, at least 4.5:1', (background, text) => {
    expect(textColourOn(background)).toBe(text);
    expect(contrastRatio(background, textColourOn(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does, whichever colour comes first', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21);
    expect(contrastRatio('#ffffff', '#2abbc0')).toBeCloseTo(2.34, 2);
    expect(contrastRatio('#2abbc0', '#ffffff')).toBe(contrastRatio('#ffffff', '#2abbc0'));
  });
});
