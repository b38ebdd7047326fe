/**
 * The forms of one address that a client may send for the same route: as given, with its words
 * percent-encoded (`/%61pi/…`, `/api/%75ser/…`), with a slash doubled, and with a word's case
 * changed. The router takes some of them for the route itself, so a check must hold for all.
 */
export function addressForms(url: string): string[] {
  const encodeFirst = (word: string) => `%${word.charCodeAt(0).toString(16)}${word.slice(1)}`;
  const parts = url.split('/');
  const forms = new Set<string>([url]);
  parts.forEach((part, i) => {
    if (i === 0 || part === '' || part.startsWith('*')) return;
    const with_ = (value: string) => parts.map((p, j) => (j === i ? value : p)).join('/');
    forms.add(with_(encodeFirst(part)));
    if (i <= 2) forms.add(with_(part.toUpperCase()));
  });
  forms.add('/' + url);
  forms.add(url.replace(/^\/api\//, '/api//'));
  forms.add(url.replace(/\/(?=[^/]*$)/, '//'));
  return [...forms];
}
