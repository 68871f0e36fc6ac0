const excerptLength = 120;

/**
 * The start of a server's answer, fit for one console line: whitespace folded, at most
 * `excerptLength` characters, and every text of `secrets` (the request's header values, the
 * token among them) blanked out before it is cut, so no part of one survives.
 */
export function bodyExcerpt(body: string, secrets: readonly string[] = []): string {
  let text = body;
  for (const secret of secrets) if (secret) text = text.split(secret).join('…');
  text = text.replace(/\s+/g, ' ').trim();
  return text.length > excerptLength ? `${text.slice(0, excerptLength)}…` : text;
}
