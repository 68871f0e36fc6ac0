/*
 * Loads the user list once the device is ready and shows a button for each entry; a tap asks the
 * user service to switch to that user. The list lives in one signal, which load() empties and then
 * fills, so a failed request leaves a heading with no buttons.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatActionList, MatListItem, MatListSubheaderCssMatStyler } from '@angular/material/list';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { recordsOf } from '../core/server-records';
import { Toolbar } from '../shared/toolbar';
import type { UserListEntry } from '../login/user-profile';
import { UserService } from '../login/user-service';

/** The users whose session a permitted user may take over. */
@Component({
  selector: 'app-select-user',
  imports: [Toolbar, MatActionList, MatListItem, MatListSubheaderCssMatStyler],
  template: `
    <app-toolbar />
    <h2 matSubheader>Users</h2>
    <mat-action-list>
      @for (user of users(); track $index) {
        <button mat-list-item type="button" (click)="impersonate(user)">{{ user.name }}</button>
      }
    </mat-action-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectUser {
  private readonly http = inject(HttpClient);
  private readonly userService = inject(UserService);
  private readonly url = inject(APP_CONFIG).endpoints.listUsers;

  protected readonly users = signal<readonly UserListEntry[]>([]);

  constructor() {
    whenDeviceReady(() => this.load()).subscribe();
  }

  /** The shell takes the user home when the new session completes a pending check. */
  protected impersonate(user: UserListEntry): void {
    // The rejection is swallowed so that it does not surface as an unhandled one; after a failed
    // switch this screen stays as it was.
    this.userService.impersonate(user).catch(() => undefined);
  }

  private async load(): Promise<void> {
    // Emptied before the request, so entries from an earlier load are not shown while waiting or
    // after a failure.
    this.users.set([]);
    try {
      // Typed as unknown because the body is unchecked; recordsOf() turns it into the entries.
      const answer = await firstValueFrom(this.http.get<unknown>(this.url));
      this.users.set(recordsOf<UserListEntry>(answer));
    } catch {
      // The list stays empty; a 401 has already opened the login screen.
    }
  }
}
