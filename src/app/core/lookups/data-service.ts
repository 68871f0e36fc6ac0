import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';
import { APP_CONFIG } from '../config/config';
import { onlyOnSuccess } from '../http/only-on-success';
import { isRecord } from '../server-records';

/** The two status lists of the POS feedback form, from one answer. */
export interface PosStatusLists {
  unitStatuses: string[];
  posStatuses: string[];
}

/**
 * The texts of a list answer, other entries left out. An answer of another shape throws: the
 * lookup then fails as if its request had, and its select asks again at the next opening.
 */
function textsOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) throw new Error('A lookup answer is not a list');
  return answer.filter((entry): entry is string => typeof entry === 'string');
}

/** Both lists of the status answer; a list that is missing or not a list is malformed. */
function statusListsOf(answer: unknown): PosStatusLists {
  const lists = isRecord<Partial<Record<keyof PosStatusLists, unknown>>>(answer) ? answer : {};
  return { unitStatuses: textsOf(lists.unitStatuses), posStatuses: textsOf(lists.posStatuses) };
}

/**
 * The lookup lists of the form screens' selects; every call asks the server again. A result
 * never settles when the request fails or its answer has the wrong shape.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;

  getDevices(): Promise<string[]> {
    return this.read(this.endpoints.deviceLookups, textsOf);
  }

  getBrands(): Promise<string[]> {
    return this.read(this.endpoints.brandLookups, textsOf);
  }

  getSalesTypes(): Promise<string[]> {
    return this.read(this.endpoints.salesTypeLookups, textsOf);
  }

  getPosStatuses(): Promise<PosStatusLists> {
    return this.read(this.endpoints.posStatuses, statusListsOf);
  }

  private read<T>(url: string, shape: (answer: unknown) => T): Promise<T> {
    return onlyOnSuccess(this.http.get<unknown>(url).pipe(map(shape)));
  }
}
