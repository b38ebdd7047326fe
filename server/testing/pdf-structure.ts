/**
 * A strict reader of the simple PDFs the tests meet: it checks the structure a PDF reader relies
 * on (header, cross-reference table, trailer, catalog, page tree, stream lengths) and gives the
 * text shown by the pages' uncompressed content streams. Anything else is refused with a reason.
 */

export interface PdfReading {
  pages: number;
  /** the shown strings, in stream order */
  texts: string[];
}

/**
 * Latin-1 gives one character per byte, so string indexes equal the file's byte offsets. The xref
 * offsets and stream lengths below rely on that; UTF-8 decoding would shift them after a non-ASCII
 * byte.
 */
const latin1 = (b: Buffer) => b.toString('latin1');

/** The text of a PDF string literal's body (escapes and octal codes read, Latin-1). */
function literal(body: string): string {
  // Up to three octal digits become one character, so \101 is 65, "A". Escapes missing from the
  // table, such as \( and \\, yield the character itself.
  return body.replace(/\\([0-7]{1,3}|.)/gs, (_, e: string) =>
    /^[0-7]/.test(e)
      ? String.fromCharCode(parseInt(e, 8))
      : (({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e),
  );
}

export function readPdf(file: Buffer): PdfReading {
  const text = latin1(file);
  if (!/^%PDF-1\.[0-7]\n/.test(text)) throw new Error('no PDF header');
  // The match is anchored to the end of the file, so only whitespace may follow %%EOF.
  const tail = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (!tail) throw new Error('no startxref at the end');
  const xrefAt = Number(tail[1]);
  if (text.slice(xrefAt, xrefAt + 4) !== 'xref') throw new Error('startxref does not point at the xref table');

  const head = /^xref\r?\n(\d+) (\d+)\r?\n/.exec(text.slice(xrefAt));
  if (!head || head[1] !== '0') throw new Error('malformed xref section');
  const count = Number(head[2]);
  const entriesAt = xrefAt + head[0].length;
  const objects = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    // Fixed-width entries let entry i be found by arithmetic: entry 2 starts 40 bytes after
    // entriesAt.
    const entry = text.slice(entriesAt + i * 20, entriesAt + (i + 1) * 20);
    const m = /^(\d{10}) (\d{5}) ([nf])(\r\n| \n| \r)$/.exec(entry);
    if (!m) throw new Error(`xref entry ${i} is not 20 bytes`);
    // Free entries stay out of the map, so a reference to one fails in ref like a missing object.
    if (m[3] === 'f') continue;
    const at = Number(m[1]);
    const end = text.indexOf('endobj', at);
    if (!text.startsWith(`${i} 0 obj`, at) || end < 0) throw new Error(`object ${i} is not where the xref says`);
    objects.set(i, text.slice(at + `${i} 0 obj`.length, end));
  }

  const trailer = /trailer\s*<<(.*?)>>\s*startxref/s.exec(text.slice(entriesAt + count * 20));
  if (!trailer) throw new Error('no trailer');
  // A missing /Size becomes NaN, which differs from every count and so is refused too.
  if (Number(/\/Size (\d+)/.exec(trailer[1]!)?.[1]) !== count) throw new Error('trailer /Size differs from the xref');
  const ref = (body: string, key: string) => {
    const m = new RegExp(`/${key} (\\d+) 0 R`).exec(body);
    const obj = m ? objects.get(Number(m[1])) : undefined;
    if (obj === undefined) throw new Error(`/${key} points at no object`);
    return obj;
  };
  const catalog = ref(trailer[1]!, 'Root');
  if (!/\/Type \/Catalog/.test(catalog)) throw new Error('the root is not a catalog');
  const pageTree = ref(catalog, 'Pages');
  const kids = /\/Kids \[([^\]]*)\]/.exec(pageTree)?.[1]?.match(/\d+ 0 R/g) ?? [];
  if (Number(/\/Count (\d+)/.exec(pageTree)?.[1]) !== kids.length) throw new Error('/Count differs from /Kids');

  const texts: string[] = [];
  for (const kid of kids) {
    const page = objects.get(Number(kid.split(' ')[0]));
    // The word boundary keeps a nested /Type /Pages node from passing as a page, so only a flat
    // page tree is accepted.
    if (!page || !/\/Type \/Page\b/.test(page)) throw new Error('a kid is not a page');
    const content = ref(page, 'Contents');
    const m = /<<\s*\/Length (\d+)\s*>>\s*stream\r?\n/.exec(content);
    if (!m) throw new Error('a page has no content stream');
    const start = m.index + m[0].length;
    const length = Number(m[1]);
    // The line break before endstream is not counted in /Length, so it must come right after the
    // counted bytes.
    if (!/^\r?\nendstream/.test(content.slice(start + length))) throw new Error('a stream /Length is wrong');
    // A backslash is consumed together with the character after it, so an escaped \) does not end
    // the string. Only strings shown with Tj are collected.
    for (const shown of content.slice(start, start + length).matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/gs)) {
      texts.push(literal(shown[1]!));
    }
  }
  return { pages: kids.length, texts };
}
