/** What the clients screen shows of a client: its figures, type badge and lines. */
import { present, textOf, type Rec } from './lib/screen.ts';

/** The client types the forms offer, with their labels and badge colours. */
export const CLIENT_TYPES = [
  { value: 'company', label: 'Company', badge: 'text-bg-primary' },
  { value: 'individual', label: 'Individual', badge: 'text-bg-warning' },
  { value: 'freelancer', label: 'Freelancer', badge: 'text-bg-secondary' },
] as const;

const typeOf = (value: unknown) => CLIENT_TYPES.find((t) => t.value === textOf(value));

/** A type's label for the dropdown: a type outside the table reads "Company". */
export const typeLabel = (value: unknown): string => typeOf(value)?.label ?? 'Company';

/** A type's badge colour: a type outside the table shows grey. */
export const typeBadge = (value: unknown): string => typeOf(value)?.badge ?? 'text-bg-secondary';

/** The key figures: clients, those linked to Qonto, and the distinct companies they belong to. */
export function clientFigures(list: readonly Rec[]): { clients: number; qonto: number; companies: number } {
  const companies = new Set(list.filter((c) => present(c.company_id)).map((c) => textOf(c.company_id)));
  return { clients: list.length, qonto: list.filter((c) => present(c.qonto_id)).length, companies: companies.size };
}

/** The address line: only when an address or a city is there, then the present parts joined by ", ". */
export function addressLine(c: Rec): string {
  if (!present(c.address) && !present(c.city)) return '';
  return ['address', 'city', 'zip', 'country']
    .filter((f) => present(c[f]))
    .map((f) => textOf(c[f]))
    .join(', ');
}

/** The text the filter searches in: name, e-mail, phone and company name. */
export const CLIENT_FILTER_FIELDS = ['name', 'email', 'phone', 'company_name'] as const;
