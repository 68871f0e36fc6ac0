import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { PosStatusLists } from '../../forms/form-record';
import { APP_CONFIG } from '../config/config';
import { onlyOnSuccess } from '../http/only-on-success';

/** The lookup lists of the form screens' selects; every call asks the server again. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;

  getDevices(): Promise<string[]> {
    return onlyOnSuccess(this.http.get<string[]>(this.endpoints.deviceLookups));
  }

  getBrands(): Promise<string[]> {
    return onlyOnSuccess(this.http.get<string[]>(this.endpoints.brandLookups));
  }

  getSalesTypes(): Promise<string[]> {
    return onlyOnSuccess(this.http.get<string[]>(this.endpoints.salesTypeLookups));
  }

  getPosStatuses(): Promise<PosStatusLists> {
    return onlyOnSuccess(this.http.get<PosStatusLists>(this.endpoints.posStatuses));
  }
}
