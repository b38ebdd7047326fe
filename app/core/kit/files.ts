import { showBanner } from './messages.ts';

/**
 * Whether a picked file is within `maxBytes`; a larger one is refused with `refusal` in a danger
 * toast, before anything reads it.
 */
export function withinLimit(file: Pick<File, 'size'>, maxBytes: number, refusal: string): boolean {
  if (file.size <= maxBytes) return true;
  showBanner(refusal, 'danger');
  return false;
}

/** A picked file's contents as a data URL; null when it cannot be read. */
export function readDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}
