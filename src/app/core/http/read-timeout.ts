/**
 * How long a screen waits for a read before it counts the read as failed (and offers Retry):
 * a request that hangs is aborted, so it cannot leave a spinner turning for ever.
 */
export const readTimeoutMs = 20_000;

/** Request options for a read that a screen waits on. */
export const screenRead = { timeout: readTimeoutMs } as const;
