import { isDataUrlOf } from '../../../common/data-urls.ts';
import { TRAVEL_FILE_MAX_BYTES } from '../../../common/travel-files.ts';
import { readDataUrl, withinLimit } from '../../core/kit/files.ts';

/** The refusal of a travel upload above the limit. */
export const FILE_TOO_LARGE = 'File too large (max 5MB).';

/** Whether a picked file may go up; a larger one is refused with the error toast, before it is read. */
export function withinTravelLimit(file: Pick<File, 'size'>): boolean {
  return withinLimit(file, TRAVEL_FILE_MAX_BYTES, FILE_TOO_LARGE);
}

/** The file fields of an upload: the file as a data URL with its name and type; null when it cannot be read. */
export async function fileFields(file: File): Promise<Record<string, string> | null> {
  const data = await readDataUrl(file);
  if (data === null) return null;
  return { file_data: data, file_name: file.name, file_mimetype: file.type ?? '' };
}

/** A picture shown only as a `data:image/` address; anything else is no picture. */
export function photoSource(value: unknown): string | null {
  return isDataUrlOf(value, 'image/') ? value : null;
}

/**
 * A file name as a download may carry it: no folders, no control or reserved characters, no
 * leading dots, at most 120 characters; `fallback` when nothing is left.
 */
export function cleanFileName(name: unknown, fallback: string): string {
  const base = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : '';
  const cleaned = [...base]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/[<>:"|?*\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned || fallback;
}

/**
 * Hands a downloaded file to the web view through a temporary link; only a `data:` address is
 * offered. Answers whether a download was started.
 */
export function downloadDataUrl(data: unknown, name: unknown, fallback: string): boolean {
  if (!isDataUrlOf(data, '')) return false;
  const link = document.createElement('a');
  link.href = data;
  link.download = cleanFileName(name, fallback);
  link.rel = 'noopener';
  link.click();
  return true;
}
