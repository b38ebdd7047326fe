/**
 * A small PDF writer for the stand-in's own documents: one A4 page of text lines in Helvetica,
 * with a cross-reference table every reader accepts. Text outside Latin-1 is written as "?".
 */

export interface PdfLine {
  text: string;
  /** a heading line, larger and bold */
  heading?: boolean;
}

/** A PDF string literal of `text`: Latin-1 bytes, with (, ) and \ escaped and the rest in octal. */
function pdfString(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const byte = code < 256 ? code : 0x3f;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (byte < 0x20 || byte > 0x7e) out += `\\${byte.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(byte);
  }
  return `${out})`;
}

/** The PDF file of a page holding `lines` top to bottom, with `title` in its document information. */
export function textPdf(title: string, lines: readonly PdfLine[]): Buffer {
  const content = ['BT', '56 780 Td'];
  lines.forEach((line, i) => {
    if (i > 0) content.push(`0 ${line.heading ? -34 : -20} Td`);
    content.push(`/${line.heading ? 'F2 16' : 'F1 11'} Tf`, `${pdfString(line.text)} Tj`);
  });
  content.push('ET');
  const stream = Buffer.from(content.join('\n'), 'latin1');

  const font = (name: string) => `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`;
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    ),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} >>\nstream\n`), stream, Buffer.from('\nendstream')]),
    Buffer.from(font('Helvetica')),
    Buffer.from(font('Helvetica-Bold')),
    Buffer.from(`<< /Title ${pdfString(title)} /Producer (Tolvane stand-in) >>`, 'latin1'),
  ];

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(obj);
    length += obj.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f\r',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n\r`),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
