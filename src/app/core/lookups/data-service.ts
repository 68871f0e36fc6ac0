import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';
import { APP_CONFIG } from '../config/config';
import { onlyOnSuccess } from '../http/only-on-success';

/** The two status lists of the POS feedback form, from one answer. */
export interface PosStatusLists {
  unitStatuses: string[];
  posStatuses: string[];
}

/** The texts of a lookup answer; anything that is not a list of texts gives no choice. */
function textsOf(answer: unknown): string[] {
  return Array.isArray(answer)
    ? answer.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/** The lookup lists of the form screens' selects; every call asks the server again. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;

  getDevices(): Promise<string[]> {
    return this.texts(this.endpoints.deviceLookups);
  }

  getBrands(): Promise<string[]> {
    return this.texts(this.endpoints.brandLookups);
  }

  getSalesTypes(): Promise<string[]> {
    return this.texts(this.endpoints.salesTypeLookups);
  }

  getPosStatuses(): Promise<PosStatusLists> {
    return onlyOnSuccess(
      this.http.get<Partial<PosStatusLists> | null>(this.endpoints.posStatuses).pipe(
        map((lists) => ({
          unitStatuses: textsOf(lists?.unitStatuses),
          posStatuses: textsOf(lists?.posStatuses),
        })),
      ),
    );
  }

  private texts(url: string): Promise<string[]> {
    return onlyOnSuccess(this.http.get<unknown>(url).pipe(map(textsOf)));
  }
}
