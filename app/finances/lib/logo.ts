import { isDataUrlOf } from '../../../common/data-urls.ts';
import { readDataUrl, withinLimit } from '../../core/kit/files.ts';
import { showBanner } from '../../core/kit/messages.ts';

/** Largest logo file accepted for upload, in bytes. */
export const LOGO_MAX_BYTES = 512000;

/** The refusal of a larger file. */
export const LOGO_TOO_LARGE = 'Logo must be under 500KB';

/** The refusal of a file that does not read as a picture. */
export const LOGO_NOT_IMAGE = 'The logo must be an image';

/** A logo is shown only when it is a `data:image/` address; anything else shows the placeholder. */
export function logoSource(value: unknown): string | null {
  return isDataUrlOf(value, 'image/') ? value : null;
}

/** Whether a picked file is too large to be a logo. */
export function isLogoTooLarge(file: Pick<File, 'size'>): boolean {
  return file.size > LOGO_MAX_BYTES;
}

/**
 * Reads a picked logo file as a data URL and hands it to `onLogo` once read. A file above the
 * size limit, or one that does not read as a picture, is refused with a danger toast and changes
 * nothing.
 */
export function readLogoFile(file: File, onLogo: (dataUrl: string) => void): void {
  if (!withinLimit(file, LOGO_MAX_BYTES, LOGO_TOO_LARGE)) return;
  void readDataUrl(file).then((read) => {
    // a file that could not be read changes nothing
    if (read === null) return;
    const logo = logoSource(read);
    if (logo) onLogo(logo);
    else showBanner(LOGO_NOT_IMAGE, 'danger');
  });
}
