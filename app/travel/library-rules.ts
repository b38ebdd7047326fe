import { faviconUrl, getDomain } from '../core/kit/favicon.ts';
import { textOf as text } from './lib/trip-dom.ts';

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED = /^[a-z]+$/i;

/** A vehicle colour as a style may take it: `#` and 3, 4, 6 or 8 hex digits, or a colour name of letters only; else none. */
export function vehicleColour(value: unknown): string | null {
  const t = text(value).trim();
  return HEX.test(t) || NAMED.test(t) ? t : null;
}

/** A preset's icon as a class name: `bi-` and lower-case letters, digits and hyphens, else `bi-box`. */
export function presetIconClass(value: unknown): string {
  const t = text(value);
  return /^bi-[a-z0-9-]+$/.test(t) ? t : 'bi-box';
}

export const CARRIER_TYPES = {
  flight: { label: 'Airline', icon: 'bi-airplane', colour: 'primary' },
  train: { label: 'Railway', icon: 'bi-train-front', colour: 'success' },
  car: { label: 'Car Rental', icon: 'bi-car-front', colour: 'warning' },
  boat: { label: 'Ferry', icon: 'bi-water', colour: 'info' },
  bus: { label: 'Bus', icon: 'bi-bus-front', colour: 'danger' },
  other: { label: 'Other', icon: 'bi-signpost', colour: 'secondary' },
} as const;

export type CarrierType = keyof typeof CARRIER_TYPES;

export const carrierType = (value: unknown) => own(CARRIER_TYPES, text(value)) ?? CARRIER_TYPES.other;

export const PRESET_ICONS = {
  'bi-check2-square': { name: 'Checklist', colour: '#1B84FF' },
  'bi-briefcase': { name: 'Work', colour: '#3b82f6' },
  'bi-capsule': { name: 'Health', colour: '#22c55e' },
  'bi-laptop': { name: 'Electronics', colour: '#8b5cf6' },
  'bi-droplet': { name: 'Toiletries', colour: '#06b6d4' },
  'bi-tag': { name: 'Clothing', colour: '#ec4899' },
  'bi-cup-straw': { name: 'Food', colour: '#f59e0b' },
  'bi-box': { name: 'General', colour: '#6b7280' },
} as const;

/** The colour of a preset's icon: its table colour, else that of `bi-box`. */
export const presetColour = (icon: unknown): string => (own(PRESET_ICONS, text(icon)) ?? PRESET_ICONS['bi-box']).colour;

/** The host a carrier's website names, typed as a full address or as a bare domain; "" when none. */
export function websiteHost(website: unknown): string {
  const t = text(website).trim();
  if (t === '') return '';
  const host = getDomain(t) || getDomain(`https://${t}`);
  return /^[a-z0-9.-]+$/.test(host) && /[a-z0-9]/.test(host) ? host : '';
}

/** The 32-pixel logo of a carrier from the favicon service, or null without a website. */
export function carrierLogoUrl(website: unknown): string | null {
  const host = websiteHost(website);
  return host ? faviconUrl(`https://${host}`) : null;
}

/** The quantity of a new item: the whole number the field starts with, 1 when there is none or it is below 1. */
export function readQuantity(value: string): number {
  const n = Number.parseInt(value.trim(), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export interface PresetItem {
  preset_item_name: string;
  preset_item_quantity: number;
}

/** The items of a preset as the modal works on them: a name and a whole quantity (1 when missing). */
export function itemsOf(value: unknown): PresetItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
    .map((v) => ({
      preset_item_name: text(v.preset_item_name),
      preset_item_quantity: readQuantity(text(v.preset_item_quantity)),
    }));
}

/** The card's item line: the first five, "x" and the quantity above 1, then how many more. */
export function itemsLine(items: readonly PresetItem[]): string {
  const first = items
    .slice(0, 5)
    .map((i) => (i.preset_item_quantity > 1 ? `${i.preset_item_name} x${i.preset_item_quantity}` : i.preset_item_name));
  const more = items.length > 5 ? ` +${items.length - 5} more` : '';
  return first.join(', ') + more;
}
