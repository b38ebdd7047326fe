/*
 * Follows the subscription logos from the server answer to the picture drawn before a name. The
 * first group feeds raw answers to the reader and compares the resulting map, the second renders
 * the template for an id, and the last drives the request through a recorded API whose answers the
 * test gives by hand. The map is keyed by the recurrent id as text, which is why numeric and text
 * ids have to meet in the same entry.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TolvaneAuth } from '../core/auth.ts';
import { recordApi, type RecordedApi } from './testing/recorded-api.ts';
import {
  SUBSCRIPTIONS_PATH,
  getSubLogo,
  loadSubscriptionsLookup,
  readSubscriptionLogos,
} from './subscription-logos.ts';

const PNG = 'data:image/png;base64,AAAA';
const SVG = 'data:image/svg+xml;base64,BBBB';

describe('reading the subscription logos', () => {
  it.each([
    [
      'one logo per recurrent id, as text',
      { data: { subscriptions: [{ subscription_recurrent_id: 4, subscription_logo_data: PNG }] } },
      [['4', PNG]],
    ],
    [
      'a later subscription replacing an earlier one',
      {
        data: {
          subscriptions: [
            { subscription_recurrent_id: '4', subscription_logo_data: PNG },
            { subscription_recurrent_id: 4, subscription_logo_data: SVG },
          ],
        },
      },
      [['4', SVG]],
    ],
    [
      'subscriptions without a recurrent or without a picture left out',
      {
        data: {
          subscriptions: [
            { subscription_recurrent_id: '', subscription_logo_data: PNG },
            { subscription_recurrent_id: null, subscription_logo_data: PNG },
            { subscription_recurrent_id: 5, subscription_logo_data: '' },
            { subscription_recurrent_id: 6, subscription_logo_data: 'javascript:alert(1)' },
            { subscription_recurrent_id: 7, subscription_logo_data: 'https://example.com/logo.png' },
            { subscription_recurrent_id: 8, subscription_logo_data: 'data:text/html;base64,PHNjcmlwdD4=' },
            null,
          ],
        },
      },
      [],
    ],
    [
      'an answer without subscriptions under data',
      { subscriptions: [{ subscription_recurrent_id: 4, subscription_logo_data: PNG }] },
      [],
    ],
    ['subscriptions that are not a list', { data: { subscriptions: {} } }, []],
    ['no answer', null, []],
  ])('%s', (_case, answer, entries) => {
    // Spreading the map gives its [id, logo] pairs, so this also checks that the keys are text and
    // that a replaced logo leaves a single entry.
    expect([...readSubscriptionLogos(answer)]).toEqual(entries);
  });
});

describe('the logo before a name', () => {
  const lookup = new Map([['12', PNG]]);
  // Renders into a detached element and returns the image, or null when the template is `nothing`.
  const drawn = (id: unknown) => {
    const host = document.createElement('div');
    render(getSubLogo(lookup, id), host);
    return host.querySelector('img');
  };

  it.each([[12], ['12']])('finds the logo of recurrent %j', (id) => {
    const img = drawn(id);
    expect(img?.getAttribute('src')).toBe(PNG);
    expect(img?.className).toBe('sub-logo');
  });

  // 13 is a usable id without a logo in the map; the other values mean that no recurrent is
  // linked.
  it.each([[0], ['0'], [''], [undefined], [null], [13]])('draws nothing for %j', (id) => {
    expect(drawn(id)).toBeNull();
  });
});

describe('loading the lookup', () => {
  let api: RecordedApi;
  beforeEach(() => {
    // The token has to be stored before the request is made, since the body checked below carries
    // it.
    localStorage.setItem('tolvane_jwt', 'token-1');
    api = recordApi(TolvaneAuth);
  });

  it('hands the built lookup on, or an empty one when the request fails', () => {
    const done = vi.fn();
    loadSubscriptionsLookup(done);
    expect(api.last(SUBSCRIPTIONS_PATH, 'POST').body).toEqual({ jwts: 'token-1' });
    api
      .last(SUBSCRIPTIONS_PATH)
      .ok({ data: { subscriptions: [{ subscription_recurrent_id: 3, subscription_logo_data: PNG }] } });
    expect([...done.mock.calls[0]![0]]).toEqual([['3', PNG]]);

    // The second request goes through the same recorder, so `last` now means this one and its
    // result is the second call of `done`. A failure must still call it, with an empty map, or a
    // waiting screen would not go on.
    loadSubscriptionsLookup(done);
    api.last(SUBSCRIPTIONS_PATH).fail('Not found', 404);
    expect(done.mock.calls[1]![0].size).toBe(0);
  });
});
