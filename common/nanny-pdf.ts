/**
 * The rules for childcare declaration PDFs, shared by the phone and the stand-in: the size limit
 * and the file name a PDF is stored and downloaded under.
 */

/** Largest PDF accepted, in bytes of the file. */
export const PDF_MAX_BYTES = 5 * 1024 * 1024;

/** The refusal of a larger file. */
export const PDF_TOO_LARGE = 'The PDF must be under 5 MB.';

export const DEFAULT_PDF_NAME = 'declaration.pdf';

const MAX_NAME = 100;

/**
 * A file name safe to store and download under: no folders, only letters, digits, spaces and
 * . _ ( ) -, no leading dot, at most 100 characters, ending in ".pdf"; "declaration.pdf" when
 * nothing readable is left.
 */
export function cleanPdfFilename(name: unknown): string {
  const raw = typeof name === 'string' ? name : '';
  const base = raw.split(/[\\/]/).pop() ?? '';
  let stem = base
    .replace(/\.pdf$/i, '')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[\s._]+/, '')
    .trim();
  if (!/[\p{L}\p{N}]/u.test(stem)) return DEFAULT_PDF_NAME;
  if (stem.length > MAX_NAME - 4) stem = stem.slice(0, MAX_NAME - 4).trimEnd();
  return `${stem}.pdf`;
}
