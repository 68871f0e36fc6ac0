/*
 * Exercises the end of a session with the real `AccessTokenHeader` and a stub router whose `url`
 * stands for the screen the user is on. What `ended` emits is collected in a list and checked
 * together with the navigation. A token is current only after `set`, so the tests call that before
 * `end`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AccessTokenHeader } from './access-token-header';
import { type EndedSession, SessionEnd } from './session-end';

describe('SessionEnd', () => {
  const navigateByUrl = vi.fn(() => Promise.resolve(true));
  const router = { url: '/index', navigateByUrl };
  let ended: EndedSession[];

  beforeEach(() => {
    navigateByUrl.mockClear();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Router, useValue: router }],
    });
    ended = [];
    // Subscribed before a test calls `end`: the endings come from a plain Subject, which replays
    // nothing to a late subscriber.
    TestBed.inject(SessionEnd).ended.subscribe((session) => ended.push(session));
  });

  it.each<[string, string | undefined]>([
    ['/formSubmissions/training-form', '/formSubmissions/training-form'],
    ['/formSubmissions;type=PosFeedback', '/formSubmissions;type=PosFeedback'],
    ['/login', undefined],
    ['/users', undefined],
    ['/login;x=1', undefined],
  ])('ended on %s, it returns to %s after the next sign-in', (url, returnUrl) => {
    router.url = url;
    TestBed.inject(AccessTokenHeader).set('t1');
    expect(TestBed.inject(SessionEnd).end('t1')).toBe(true);
    expect(ended).toEqual([returnUrl ? { token: 't1', returnUrl } : { token: 't1' }]);
    expect(TestBed.inject(AccessTokenHeader).value()).toBeUndefined();
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it('a token that is no longer the current one ends nothing', () => {
    const header = TestBed.inject(AccessTokenHeader);
    header.set('new');
    expect(TestBed.inject(SessionEnd).end('old')).toBe(false);
    // With the header cleared there is no current token, so even the one set last ends nothing.
    header.clear();
    expect(TestBed.inject(SessionEnd).end('new')).toBe(false);
    expect(ended).toEqual([]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });
});
