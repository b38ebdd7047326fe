import { html, nothing, type TemplateResult } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { idText, isNoneId } from './lib/ids.ts';
import { logoSource } from './lib/logo.ts';
import { withToken } from './lib/requests.ts';
import './subscription-logos.css';

/** A recurrent operation's id, as text, to the logo of the subscription linked to it. */
export type SubscriptionLogos = ReadonlyMap<string, string>;

export const SUBSCRIPTIONS_PATH = 'api/finances/subscriptions';

/**
 * Builds the lookup from `subscriptions` under the answer's `data` (no other shape is read). In
 * answer order, each subscription with a recurrent id and a picture logo maps that id to its
 * logo, a later one replacing an earlier one. A logo that is not a `data:image/` address counts
 * as none.
 */
export function readSubscriptionLogos(answer: unknown): Map<string, string> {
  const lookup = new Map<string, string>();
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const list = data && typeof data === 'object' ? (data as { subscriptions?: unknown }).subscriptions : undefined;
  if (!Array.isArray(list)) return lookup;
  for (const sub of list as unknown[]) {
    if (!sub || typeof sub !== 'object') continue;
    const { subscription_recurrent_id: recurrentId, subscription_logo_data: logoData } = sub as Record<string, unknown>;
    const id = idText(recurrentId);
    const logo = logoSource(logoData);
    if (id !== '' && logo) lookup.set(id, logo);
  }
  return lookup;
}

/**
 * Asks for the subscriptions and hands the lookup to `done`; a failed request hands an empty
 * lookup, so a screen always goes on.
 */
export function loadSubscriptionsLookup(done: (lookup: SubscriptionLogos) => void): void {
  TolvaneAuth.apiCall(
    'POST',
    SUBSCRIPTIONS_PATH,
    withToken(),
    (answer) => done(readSubscriptionLogos(answer)),
    () => done(new Map()),
  );
}

/** The logo picture of a recurrent id, placed inline before a name; nothing without a logo. */
export function getSubLogo(lookup: SubscriptionLogos, recurrentId: unknown): TemplateResult | typeof nothing {
  if (isNoneId(recurrentId)) return nothing;
  const logo = lookup.get(idText(recurrentId));
  return logo ? html`<img class="sub-logo" src=${logo} alt="" width="20" height="20" />` : nothing;
}
