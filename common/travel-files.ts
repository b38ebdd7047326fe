/**
 * The one size limit of every file the travel screens upload (a traveler's photo, a document's or
 * a visa's scan): the phone refuses a larger file before reading it, and the stand-in refuses a
 * data URL longer than such a file can make.
 */
export const TRAVEL_FILE_MAX_BYTES = 5 * 1024 * 1024;

/** Room for the `data:<type>;base64,` head of a data URL. */
const DATA_URL_HEAD = 256;

/** The longest data URL a file of `bytes` bytes reads as: base64 makes four characters of three bytes. */
export function dataUrlLength(bytes: number): number {
  return Math.ceil(bytes / 3) * 4 + DATA_URL_HEAD;
}

/** The longest data URL of a travel upload. */
export const TRAVEL_FILE_MAX_LENGTH = dataUrlLength(TRAVEL_FILE_MAX_BYTES);

/** Whether a picked file may be uploaded: exactly the limit passes, one byte more does not. */
export function isTravelFileWithinLimit(file: { size: number }): boolean {
  return file.size <= TRAVEL_FILE_MAX_BYTES;
}
