/** Parcel carriers and statuses, as the stand-in stores them and the pages show them. */

/** Carrier code → the name shown for it. */
export const CARRIER_LABELS: Readonly<Record<string, string>> = {
  laposte: 'La Poste',
  chronopost: 'Chronopost',
  colissimo: 'Colissimo',
  ups: 'UPS',
  amazon: 'Amazon',
  dhl: 'DHL',
  fedex: 'FedEx',
  mondial_relay: 'Mondial Relay',
  gls: 'GLS',
  dpd: 'DPD',
  tnt: 'TNT',
  usps: 'USPS',
  royal_mail: 'Royal Mail',
  other: 'Other',
};

/** The name of a carrier code: the table's, else the code unchanged; null without a code. */
export function carrierName(code: unknown): string | null {
  if (typeof code !== 'string' || code === '') return null;
  return Object.hasOwn(CARRIER_LABELS, code) ? CARRIER_LABELS[code]! : code;
}

/** The parcel statuses after which nothing more happens to a parcel. */
export const FINAL_PARCEL_STATUSES: readonly string[] = ['delivered', 'expired'];

/** Whether a parcel is still on its way (neither delivered nor expired). */
export function isActiveParcel(status: unknown): boolean {
  return !FINAL_PARCEL_STATUSES.includes(typeof status === 'string' ? status : '');
}
