/*
 * Drives a real router to four kinds of route and reads both results of `ScreenTitles`, the
 * heading signal and the document title. The router writes through the `TitleStrategy` token,
 * which is an alias, so the injected `ScreenTitles` is the instance it updated.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ScreenTitles, appTitle, provideScreenTitles } from './screen-titles';

@Component({ template: '' })
class Screen {}

describe('ScreenTitles', () => {
  it.each([
    ['/plain', 'Messages', 'Messages – VELIX | Ambassador'],
    ['/resolved;type=x', 'Kind x', 'Kind x – VELIX | Ambassador'],
    ['/untitled', appTitle, appTitle],
    ['/empty', appTitle, appTitle],
  ])('on %s the heading reads %j and the page title %j', async (url, heading, title) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideScreenTitles(),
        provideRouter([
          { path: 'plain', component: Screen, title: 'Messages' },
          {
            path: 'resolved',
            component: Screen,
            // `type` is a matrix parameter of the URL, so '/resolved;type=x' gives 'Kind x'.
            title: (route) => `Kind ${route.paramMap.get('type')}`,
          },
          { path: 'untitled', component: Screen },
          { path: 'empty', component: Screen, title: '' },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    // A titled screen first, so an untitled one must put the app's name back.
    await router.navigateByUrl('/plain');
    await router.navigateByUrl(url);
    expect(TestBed.inject(ScreenTitles).heading()).toBe(heading);
    // '/empty' gives an empty string, which counts as no title: the app's name stands alone,
    // without a dash.
    expect(document.title).toBe(title);
  });
});
