/**
 * Options for a request whose answer body nobody reads: taken as text, so any 2xx counts as
 * success whatever the body holds ("OK", empty text, JSON), since nothing parses it.
 */
export const answerNotRead = { responseType: 'text' } as const;
