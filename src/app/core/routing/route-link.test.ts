/*
 * Checks `routeCommands` against a real router: the commands become a URL tree and then a string,
 * so the expected values include the router's own encoding.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { type RouteLink, routeCommands } from './route-link';

describe('routeCommands', () => {
  it.each<[RouteLink, string]>([
    [{ name: 'Index' }, '/index'],
    [{ name: 'Question', params: { id: 7 } }, '/questions/7'],
    [
      { name: 'FormSubmissions', params: { type: 'PosFeedback' } },
      '/formSubmissions;type=PosFeedback',
    ],
    [{ name: 'Update', params: { id: 'a1', from: 'Index' } }, '/whatsnews/a1;from=Index'],
    // Ids from the server stay one segment of the screen they belong to.
    [{ name: 'Question', params: { id: 'a/b' } }, '/questions/a%2Fb'],
    [{ name: 'FormSubmission', params: { id: '../login' } }, '/formSubmissions/..%2Flogin'],
  ])('%j leads to %s', (link, url) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([])],
    });
    const router = TestBed.inject(Router);
    // No routes are registered because `createUrlTree` needs only the commands. An id of 'a/b'
    // gives ['/questions', 'a/b'], and serialising turns its slash into %2F.
    expect(router.serializeUrl(router.createUrlTree(routeCommands(link)))).toBe(url);
  });
});
