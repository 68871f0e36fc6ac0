/*
 * Registers the icons through the app initializer and reads every listed name back from the
 * Material registry.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatIconRegistry } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import iconNames from './icon-names.json';
import { provideIcons } from './provide-icons';

describe('provideIcons', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIcons()],
    });
  });

  it('registers every listed icon as an SVG drawn from the font', async () => {
    // The first inject builds the test module and runs its initializers, so the icons are
    // registered before the loop asks for them.
    const registry = TestBed.inject(MatIconRegistry);
    for (const name of iconNames) {
      const svg = await firstValueFrom(registry.getNamedSvgIcon(name));
      expect(svg.querySelector('path')?.getAttribute('d'), name).toMatch(/^M/);
    }
  });
});
