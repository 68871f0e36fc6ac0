/*
 * Checks how long ListPlaces remembers a place, by feeding it router events from a plain Subject.
 * Each case keeps a place, plays a number of screen changes and then takes the place, so the count
 * of navigation starts in between decides what comes back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Event, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { type ListPlace, ListPlaces } from './list-places';

/**
 * Of these values only `list` is compared by take(); the others just have to come back unchanged.
 */
const place: ListPlace = { list: 'Articles:', page: 2, key: '/messages/7', index: 21, offset: 40 };

describe('ListPlaces', () => {
  let events: Subject<Event>;
  let places: ListPlaces;

  beforeEach(() => {
    events = new Subject();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Router, useValue: { events } }],
    });
    // The service subscribes to the router's events in its constructor, so the Subject must be
    // provided before this line.
    places = TestBed.inject(ListPlaces);
  });

  /** `count` screen changes: each starts, then ends. */
  const screenChanges = (count: number) => {
    // The service counts starts alone; the ends are sent to show that they do not add to the
    // count.
    for (let id = 1; id <= count; id++) {
      events.next(new NavigationStart(id, `/screen/${id}`));
      events.next(new NavigationEnd(id, `/screen/${id}`, `/screen/${id}`));
    }
  };

  // Two changes are the way to the entry and back. The third start raises the count to 3, above
  // the limit of 2, and the place is dropped.
  it.each([
    ['the list itself, straight after the entry', 'Articles:', 2, place],
    ['the list itself, before the entry has even shown', 'Articles:', 0, place],
    ['another list', 'Articles:whatsnew', 2, undefined],
    ['the list itself, one screen too late', 'Articles:', 3, undefined],
  ])('is taken by %s', (_case, list, changes, taken) => {
    places.keep(place);
    screenChanges(changes);
    expect(places.take(list)).toEqual(taken);
  });

  it('is taken once', () => {
    places.keep(place);
    screenChanges(2);
    expect(places.take(place.list)).toEqual(place);
    expect(places.take(place.list)).toBeUndefined();
  });
});
