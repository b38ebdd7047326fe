/*
 * Feeds one answer text and one default to both failure functions, so each row shows where they
 * part. A non-empty string message comes back from both; for other non-empty text serverMessage
 * gives the default and responseTextOr the text itself.
 */
import { describe, expect, it } from 'vitest';
import { responseTextOr, serverMessage } from './failure-text.ts';

describe('failure texts', () => {
  // responseText, serverMessage, responseTextOr
  it.each([
    [undefined, 'Failed.', 'Failed.'],
    ['', 'Failed.', 'Failed.'],
    ['{"message":"Client has invoices"}', 'Client has invoices', 'Client has invoices'],
    ['{"message":"Not found","error":"Not Found","statusCode":404}', 'Not found', 'Not found'],
    ['{"message":42}', 'Failed.', '{"message":42}'],
    ['<html>Bad Gateway</html>', 'Failed.', '<html>Bad Gateway</html>'],
    ['{"message":""}', 'Failed.', '{"message":""}'],
    ['{"error":"x"}', 'Failed.', '{"error":"x"}'],
    ['"just text"', 'Failed.', '"just text"'],
    ['Bad Gateway', 'Failed.', 'Bad Gateway'],
  ])('%j gives %j and %j', (responseText, message, text) => {
    // The undefined row passes no error object, the empty row an error without text; both must
    // reach the default.
    const err = responseText === undefined ? undefined : { responseText };
    expect([serverMessage(err, 'Failed.'), responseTextOr(err, 'Failed.')]).toEqual([message, text]);
  });
});
