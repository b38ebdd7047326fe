/*
 * Turns the loosely shaped finance settings answer into one typed object that the screens can use
 * without checking for missing lists. The answer is unwrapped, each list is filtered down to its
 * objects, and categories, types and groups are rebuilt entry by entry through the shared field,
 * id and flag readers. Parsers, accounts and the objective pass through unconverted, so their
 * fields stay `unknown`.
 */
import { unwrap } from '../../core/kit/answers.ts';
import { isFlagSet } from './flags.ts';
import { idText } from './ids.ts';
import { pickField, pickText } from './fields.ts';

/** An operation category with its five flags, read from either of its field names. */
export interface OperationCategory {
  id: string;
  name: string;
  saving: boolean;
  essential: boolean;
  recurrent: boolean;
  transfer: boolean;
  hidden: boolean;
}

export interface OperationType {
  id: string;
  name: string;
  recurrent: boolean;
}

export interface MetaCategory {
  id: string;
  name: string;
  /** the default group, whose id is the number 1 (the text "1" does not count) */
  isDefault: boolean;
  categories: { id: string; name: string }[];
}

/**
 * Entries arrive as the server sent them; a reader of these fields has to convert them first, for
 * instance with `idText`.
 */
export interface StatementParser {
  parser_id: unknown;
  parser_name: unknown;
}

export interface AccountChoice {
  account_id: unknown;
  account_name: unknown;
}

export interface FinanceSettings {
  categories: OperationCategory[];
  types: OperationType[];
  metaCategories: MetaCategory[];
  objective: unknown;
  parsers: StatementParser[];
  accounts: AccountChoice[];
  /** which bank credentials the server holds (never their values) */
  credentials: Record<string, boolean>;
}

type Rec = Record<string, unknown>;

/**
 * Anything but an array gives an empty list, and null, text or number entries are dropped, so the
 * mappers below can read fields without a null check.
 */
const records = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((v): v is Rec => !!v && typeof v === 'object') : [];

/**
 * A short field holding 0 or "0" gives way to the long one: `{ spair: 0,
 * operation_category_saving: 1 }` reads as saving.
 */
function readCategory(c: Rec): OperationCategory {
  return {
    id: idText(pickField(c, 'id', 'operation_category_id')),
    name: pickText(c, 'name', 'operation_category_name'),
    saving: isFlagSet(pickField(c, 'spair', 'operation_category_saving')),
    essential: isFlagSet(pickField(c, 'essential', 'operation_category_essential')),
    recurrent: isFlagSet(pickField(c, 'recurrent', 'operation_category_recurrent')),
    transfer: isFlagSet(pickField(c, 'transfert', 'operation_category_transfer')),
    hidden: isFlagSet(pickField(c, 'hidden', 'operation_category_hidden')),
  };
}

function readType(t: Rec): OperationType {
  // The first name that is not missing or empty wins, in this order. A number counts as a name too
  // and becomes text.
  const name = [t.action_type_name, t.operation_type_name, t.name].find(
    (v) => v !== undefined && v !== null && v !== '',
  );
  return {
    id: idText(pickField(t, 'id', 'operation_type_id')),
    name: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
    recurrent: isFlagSet(t.recurrent),
  };
}

function readMeta(m: Rec): MetaCategory {
  // Kept unconverted because `isDefault` compares it with the number 1; after `idText` the text
  // "1" and the number 1 would look the same.
  const id = pickField(m, 'id', 'meta_category_id');
  return {
    id: idText(id),
    name: pickText(m, 'name', 'meta_category_name'),
    isDefault: id === 1,
    categories: records(m.categories).map((c) => ({
      id: idText(c.id),
      name: pickText(c, 'value', 'name'),
    })),
  };
}

/** Reads the finance settings answer; a missing list counts as empty. */
export function readFinanceSettings(answer: unknown): FinanceSettings {
  const raw = unwrap(answer);
  // An answer that is no plain object is read as an empty one, which yields empty lists instead of
  // an error.
  const s: Rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Rec) : {};
  const credentials = s.credentials && typeof s.credentials === 'object' ? (s.credentials as Rec) : {};
  // `finances_accounts` wins even when it is an empty list, as `??` moves on to `accounts` for
  // null or undefined alone. A credential counts as held just when its value is exactly `true`; 1
  // or "1" gives false.
  return {
    categories: records(s.operation_categories).map(readCategory),
    types: records(s.operation_types).map(readType),
    metaCategories: records(s.operation_meta_categories).map(readMeta),
    objective: s.objective,
    parsers: records(s.parsers) as unknown as StatementParser[],
    accounts: records(s.finances_accounts ?? s.accounts) as unknown as AccountChoice[],
    credentials: Object.fromEntries(Object.entries(credentials).map(([k, v]) => [k, v === true])),
  };
}

/**
 * One shared object, built by the reader itself so that it has the same shape as a real answer.
 * Changing its lists in place would change them for every user of it.
 */
export const EMPTY_SETTINGS: FinanceSettings = readFinanceSettings({});
