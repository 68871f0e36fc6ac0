/**
 * How long a screen waits for a read before it counts the read as failed (and offers Retry):
 * a request that hangs is aborted, so it cannot leave a spinner turning for ever.
 */
export const readTimeoutMs = 20_000;

/** Request options for a read that a screen waits on. */
export const screenRead = { timeout: readTimeoutMs } as const;

/**
 * How long any other request (a sign-in, an answer, a message, a registration) may take: one
 * that hangs fails as unanswered instead of holding its screen for ever. Reads that nobody waits
 * on get `readTimeoutMs`. The shared HTTP rules give every request one of the two unless it
 * carries its own.
 */
export const writeTimeoutMs = 30_000;
