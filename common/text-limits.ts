/**
 * The longest text the stand-in keeps in each request field, so a page can give its inputs the
 * same `maxlength` and a user cannot type past what would be refused. A field not named here
 * takes `TEXT_LIMIT`. Files sent as data (statements, PDFs, tables) are bounded by their own
 * size checks instead.
 */
export const TEXT_LIMIT = 1000;

/** A name or a label. */
export const NAME_LIMIT = 200;

/** A picture sent as a data URL (logos). */
export const LOGO_LIMIT = 700_000;

export const FIELD_TEXT_LIMITS: Readonly<Record<string, number>> = {
  // accounts
  account_name: NAME_LIMIT,
  account_bank_name: NAME_LIMIT,
  account_usage: NAME_LIMIT,
  account_bank_iban: 64,
  account_bank_bic: 32,
  account_logo: LOGO_LIMIT,
  // classification
  name: NAME_LIMIT,
  action_type_name: NAME_LIMIT,
  category_name: 100,
  // operations
  operation_name: NAME_LIMIT,
  operation_label: NAME_LIMIT,
  // credits
  finances_credit_name: NAME_LIMIT,
  finances_credit_org: NAME_LIMIT,
  finances_credit_logo: LOGO_LIMIT,
  // subscriptions
  subscription_name: NAME_LIMIT,
  subscription_url: 2000,
  subscription_notes: 5000,
  subscription_logo_data: LOGO_LIMIT,
  url: 2000,
  // simulators and what-if scenarios
  finances_simulator_name: NAME_LIMIT,
  'modifications.description': 200,
  // purchases
  description: 4000,
  link: 2000,
  // childcare
  child_name: 100,
  filename: 500,
  mimetype: 200,
  // bank access
  nordigen_secret_id: 1000,
  nordigen_secret_key: 1000,
  qonto_slug: 1000,
  // profile
  user_firstname: 500,
  user_lastname: 500,
  user_phone: 500,
  user_title: 500,
  user_org: 500,
  user_pager: 500,
  user_birth_date: 500,
  user_address_line_1: 500,
  user_address_line_2: 500,
  user_address_line_3: 500,
  // health goals: a custom goal's name is its metric
  metric_type: NAME_LIMIT,
  // notifications
  title: 500,
  message: 5000,
};

/**
 * Limits of one family of endpoints where a field's name means another text there, by the
 * start of the endpoints' path (`/api/daily/calendar/`).
 */
export const FAMILY_TEXT_LIMITS: readonly (readonly [prefix: string, limits: Readonly<Record<string, number>>])[] = [
  ['/api/daily/calendar/', { description: 20_000 }],
];

/**
 * The limit of a field, by its name in the request (`parent.child` for a nested one) and the
 * path of the endpoint it is sent to (with or without its leading slash).
 */
export function textLimitOf(field: string, path = ''): number {
  const at = path.startsWith('/') ? path : `/${path}`;
  for (const [prefix, limits] of FAMILY_TEXT_LIMITS) {
    if (at.startsWith(prefix) && limits[field] !== undefined) return limits[field];
  }
  return FIELD_TEXT_LIMITS[field] ?? TEXT_LIMIT;
}
