/*
 * Compares the generated outlines with the JSON name list in both directions, then renders one
 * icon to see that its outline reaches the path element.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Icon } from './icon';
import iconNames from './icon-names.json';
import { iconPaths } from './icon-set.generated';

describe('Icon', () => {
  it('has an outline for every listed glyph, and no others', () => {
    expect(Object.keys(iconPaths).sort()).toEqual([...iconNames].sort());
    // Only upper-case M, L, Q, C and Z commands pass, with a Z at the end; the second argument
    // names the failing glyph in the report.
    for (const name of iconNames) expect(iconPaths[name], name).toMatch(/^M[\d .MLQCZ-]+Z$/);
  });

  it('draws the named glyph, hidden from assistive technology', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Icon);
    fixture.componentRef.setInput('name', 'home');
    await fixture.whenStable();
    const svg: SVGElement = fixture.nativeElement.querySelector('svg');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(iconPaths['home']);
  });
});
