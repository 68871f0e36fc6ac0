import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/** Where the user was in a list when a card opened its entry. */
export interface ListPlace {
  /** Which list: the kind of its source and its feed type. */
  readonly list: string;
  /** The last page that the list showed. */
  readonly page: number;
  /** The card that was opened: its entry's key, and its place among the cards. */
  readonly key: string;
  readonly index: number;
  /** How far the card's top was below the top of the scrolling area. */
  readonly offset: number;
}

/**
 * The place of the card just opened, for the way back: the same list, shown straight after the
 * entry that the card opened, takes it (once) and comes back to that card. A screen change after
 * that forgets it, so a list reached later by another way starts at its top.
 */
@Injectable({ providedIn: 'root' })
export class ListPlaces {
  private place?: ListPlace;
  private screenChanges = 0;

  constructor() {
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => {
        // The first goes to the entry, the second comes away from it.
        if (this.place && ++this.screenChanges > 2) this.place = undefined;
      });
  }

  keep(place: ListPlace): void {
    this.place = place;
    this.screenChanges = 0;
  }

  /** The place kept in `list`, if any; it is then forgotten. */
  take(list: string): ListPlace | undefined {
    const place = this.place;
    if (place?.list !== list) return undefined;
    this.place = undefined;
    return place;
  }
}
