/** What the companies screen shows of a company: its figures, identifiers, badges and lines. */
import { present, textOf, type Rec } from './lib/screen.ts';

/** A company counts as linked to Qonto with a non-empty `qonto_id` or a true `synced_to_qonto`. */
export const isQontoLinked = (c: Rec): boolean => present(c.qonto_id) || c.synced_to_qonto === true;

/** The number of active projects; absent counts as 0. */
export function activeProjects(c: Rec): number {
  const n = Number(c.active_projects_count);
  return Number.isFinite(n) ? n : 0;
}

/** The key figures, over the whole loaded list. */
export function companyFigures(list: readonly Rec[]): { total: number; active: number; qonto: number } {
  return {
    total: list.length,
    active: list.filter((c) => activeProjects(c) > 0).length,
    qonto: list.filter(isQontoLinked).length,
  };
}

/** "SIRET: …" (else "SIREN: …") and "VAT: …", each when there is one. */
export function identifierParts(c: Rec): string[] {
  const parts: string[] = [];
  if (present(c.siret)) parts.push(`SIRET: ${textOf(c.siret)}`);
  else if (present(c.siren)) parts.push(`SIREN: ${textOf(c.siren)}`);
  if (present(c.vat_number)) parts.push(`VAT: ${textOf(c.vat_number)}`);
  return parts;
}

/** The line of identifiers: its parts joined by a middle dot; empty without any. */
export const IDENTIFIER_SEPARATOR = ' · ';

/** The projects badge: "1 project", "2 projects"; none at 0. */
export function projectsBadge(c: Rec): string | null {
  const n = activeProjects(c);
  if (n <= 0) return null;
  return `${n} ${n === 1 ? 'project' : 'projects'}`;
}

/** The present ones of `fields`, in order, joined by `separator`. */
export function joinPresent(c: Rec, fields: readonly string[], separator: string): string {
  return fields
    .filter((f) => present(c[f]))
    .map((f) => textOf(c[f]))
    .join(separator);
}

/** The text the filter searches in: name, SIRET, SIREN, city and e-mail. */
export const COMPANY_FILTER_FIELDS = ['name', 'siret', 'siren', 'city', 'email'] as const;
