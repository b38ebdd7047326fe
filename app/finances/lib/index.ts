// The finance screens' shared readers and helpers, one import for every screen.
export { isFlagSet, flagValue } from './flags.ts';
export { idText, isNoneId, sameId, idForRequest } from './ids.ts';
export { readAmount, readAmountField } from './amounts.ts';
export { pickField, pickText } from './fields.ts';
export { serverMessage, responseTextOr } from './failure-text.ts';
export { LOGO_MAX_BYTES, LOGO_TOO_LARGE, logoSource, isLogoTooLarge } from './logo.ts';
