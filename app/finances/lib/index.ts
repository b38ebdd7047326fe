// The finance screens' shared readers and helpers, one import for every screen.
export { isFlagSet, flagValue } from './flags.ts';
export { idText, isNoneId, sameId, idForRequest } from './ids.ts';
export { readAmount, readAmountField, signedAmount } from './amounts.ts';
export { pickField, pickText } from './fields.ts';
export { serverMessage, responseTextOr } from './failure-text.ts';
export { toastServerMessage, toastResponseText, toastFixed } from './write-failure.ts';
export { startFinanceScreen, type FinanceScreenStart } from './screen-start.ts';
export { writeFromDialog, type DialogWrite } from './dialog-write.ts';
export { withToken, postWithToken } from './requests.ts';
export { BUSY_TEXT, showBusy } from './busy-button.ts';
export { LOGO_MAX_BYTES, LOGO_TOO_LARGE, LOGO_NOT_IMAGE, logoSource, isLogoTooLarge, readLogoFile } from './logo.ts';
export { answerMessage, withAnswerNote } from './answer-note.ts';
