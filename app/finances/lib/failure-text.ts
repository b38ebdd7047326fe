// The two texts of a failed request live in the kit; the finance screens read them from here too.
export { serverMessage, responseTextOr } from '../../core/kit/failure-text.ts';
