/** Largest logo file accepted for upload, in bytes. */
export const LOGO_MAX_BYTES = 512000;

/** The text of the refusal of a larger file. */
export const LOGO_TOO_LARGE = 'Logo must be under 500KB';

/** A logo is shown only when it is a `data:image/` address; anything else shows the placeholder. */
export function logoSource(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('data:image/') ? value : null;
}

/** Whether a picked file is too large to be a logo. */
export function isLogoTooLarge(file: Pick<File, 'size'>): boolean {
  return file.size > LOGO_MAX_BYTES;
}
