/**
 * An address as it may be shown in telemetry: no query, no fragment, no user or password.
 * Tokens and keys travel in queries, so they must not reach a log.
 */
export function redactUrl(address: string | undefined | null): string {
  if (!address) return '';
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address.split(/[?#]/)[0];
  try {
    const url = new URL(address);
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return address.split(/[?#]/)[0].replace(/\/\/[^/@]*@/, '//');
  }
}

/** Redacts every address inside a text such as "GET https://h/p?token=x". */
export function redactUrlsInText(text: string | undefined | null): string {
  if (!text) return '';
  return text
    .replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, (match) => redactUrl(match))
    .replace(/(^|\s)(\/[^\s?#]*)[?#]\S*/g, '$1$2');
}
