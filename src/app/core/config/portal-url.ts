import { Pipe, type PipeTransform, inject } from '@angular/core';
import { APP_CONFIG } from './config';

/** The origin of `url` read against `base`; undefined when it is no URL or has no origin. */
function originOf(url: string, base?: string): string | undefined {
  try {
    const { origin } = new URL(url, base);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether `url` (read against `base` when relative) lies on the portal, `apiRoot`'s origin: the
 * only place the session token may go.
 */
export function onPortal(url: string, apiRoot: string, base?: string): boolean {
  const portal = originOf(apiRoot);
  return portal !== undefined && originOf(url, base) === portal;
}

/**
 * A path from the server resolved against `apiRoot`. Undefined when there is no path, or when it
 * would lead off the portal ("//other.example/x", "https://other.example/x", "javascript:...").
 */
export function portalUrl(path: unknown, apiRoot: string): string | undefined {
  if (typeof path !== 'string' || !path) return undefined;
  let url: string;
  try {
    url = new URL(path, apiRoot).href;
  } catch {
    return undefined;
  }
  return onPortal(url, apiRoot) ? url : undefined;
}

/** A server path as a picture address on the portal; nothing when it leads elsewhere. */
@Pipe({ name: 'portalUrl' })
export class PortalUrlPipe implements PipeTransform {
  private readonly apiRoot = inject(APP_CONFIG).apiRoot;

  transform(path: unknown): string | undefined {
    return portalUrl(path, this.apiRoot);
  }
}
