import { sameId } from './lib/ids.ts';
import type { FinanceSettings, MetaCategory } from './lib/settings-answer.ts';

/** The first meta-category whose id is the number 1: the group of every unassigned category. */
export function defaultMeta(settings: FinanceSettings): MetaCategory | undefined {
  return settings.metaCategories.find((m) => m.isDefault);
}

/**
 * What a meta-category may receive: the default group's members, in its order, that have a
 * named category and are not already members of `meta`.
 */
export function assignableCategories(settings: FinanceSettings, meta: MetaCategory): { id: string; name: string }[] {
  const named = settings.categories.filter((c) => c.name !== '');
  const defaults = defaultMeta(settings)?.categories ?? [];
  const out: { id: string; name: string }[] = [];
  for (const member of defaults) {
    if (meta.categories.some((c) => sameId(c.id, member.id))) continue;
    const category = named.find((c) => sameId(c.id, member.id));
    if (category) out.push({ id: category.id, name: category.name });
  }
  return out;
}

/** The member list after assigning a category, or null when it is already a member. */
export function membersWith(meta: MetaCategory, categoryId: string): { id: string }[] | null {
  if (meta.categories.some((c) => sameId(c.id, categoryId))) return null;
  return [...meta.categories.map((c) => ({ id: c.id })), { id: categoryId }];
}

/** The member list after removing a category. */
export function membersWithout(meta: MetaCategory, categoryId: string): { id: string }[] {
  return meta.categories.filter((c) => !sameId(c.id, categoryId)).map((c) => ({ id: c.id }));
}
