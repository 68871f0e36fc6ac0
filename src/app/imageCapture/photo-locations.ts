import { Injectable } from '@angular/core';

/**
 * The `blob:` locations of the photos a browser gives (from the camera or the library, or read
 * back from a draft). Each keeps its photo's bytes in memory until it is revoked, which happens
 * here once nothing holds it any more: neither a photo grid that shows it nor an upload that
 * still has to send it. A device's file locations are left alone.
 */
@Injectable({ providedIn: 'root' })
export class PhotoLocations {
  private readonly holds = new Map<string, number>();

  /** Keeps `location` until the answered release is called; releasing twice counts once. */
  hold(location: string): () => void {
    if (!location.startsWith('blob:')) return () => undefined;
    this.holds.set(location, (this.holds.get(location) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.holds.get(location) ?? 1) - 1;
      if (left > 0) {
        this.holds.set(location, left);
        return;
      }
      this.holds.delete(location);
      URL.revokeObjectURL(location);
    };
  }

  /** Lets go of a photo that nothing will show or send (one that came too late for its grid). */
  drop(location: string): void {
    this.hold(location)();
  }
}
