/**
 * The visual mail rule of the rule editor and the Sieve text it writes (RFC 5228, with the
 * fileinto and imap4flags extensions). Kept beside the stand-in's code so its tests can compile
 * every text with a real Sieve compiler.
 */

export interface RuleCondition {
  field: string;
  op: string;
  value: string;
}

export interface RuleAction {
  type: string;
  value: string;
}

/** The visual rule: conditions that must all hold, and the actions run when they do. */
export interface SieveRule {
  conditions: RuleCondition[];
  actions: RuleAction[];
}

export interface Choice {
  value: string;
  label: string;
}

export const CONDITION_FIELDS = [
  { value: 'from', label: 'From', header: 'From' },
  { value: 'to', label: 'To', header: 'To' },
  { value: 'subject', label: 'Subject', header: 'Subject' },
  { value: 'cc', label: 'CC', header: 'Cc' },
] as const satisfies readonly (Choice & { header: string })[];

export const CONDITION_OPS = [
  { value: 'contains', label: 'contains' },
  { value: 'is', label: 'is exactly' },
  { value: 'matches', label: 'matches (wildcard)' },
] as const satisfies readonly Choice[];

export const ACTION_TYPES = [
  { value: 'fileinto', label: 'Move to folder', placeholder: 'Folder name', requires: 'fileinto' },
  { value: 'flag', label: 'Mark as flagged', placeholder: null, requires: 'imap4flags' },
  { value: 'mark_read', label: 'Mark as read', placeholder: null, requires: 'imap4flags' },
  { value: 'redirect', label: 'Forward to', placeholder: 'Email address', requires: null },
  { value: 'discard', label: 'Discard (delete)', placeholder: null, requires: null },
  { value: 'keep', label: 'Keep in Inbox', placeholder: null, requires: null },
] as const satisfies readonly (Choice & { placeholder: string | null; requires: string | null })[];

export const newCondition = (): RuleCondition => ({ field: 'from', op: 'contains', value: '' });
export const newAction = (): RuleAction => ({ type: 'fileinto', value: '' });

/** The label of `value` in its table; a value the table does not hold shows as itself. */
export function getLabelForValue(table: readonly Choice[], value: string): string {
  return table.find((c) => c.value === value)?.label ?? value;
}

/** The placeholder of an action's value field, or null for an action without one. */
export function placeholderOf(type: string): string | null {
  return ACTION_TYPES.find((a) => a.value === type)?.placeholder ?? null;
}

/** A Sieve quoted string: every backslash and double quote of the value escaped by a backslash. */
export const quoted = (value: string) => `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

const FLAG_OF: Record<string, string> = { flag: '\\\\Flagged', mark_read: '\\\\Seen' };

function actionLine(a: RuleAction): string {
  switch (a.type) {
    case 'fileinto':
      return `fileinto ${quoted(a.value || 'INBOX')};`;
    case 'redirect':
      return `redirect ${quoted(a.value)};`;
    case 'flag':
    case 'mark_read':
      return `addflag "${FLAG_OF[a.type]}";`;
    case 'discard':
      return 'discard;';
    default:
      return 'keep;';
  }
}

const isFlag = (a: RuleAction) => a.type === 'flag' || a.type === 'mark_read';

/**
 * The rule as Sieve text, every line ending with a line feed. The flags are set before the
 * other actions: under imap4flags `fileinto` and `keep` file the message with the flags set
 * before them, so "Move to folder" then "Mark as read" files the message read.
 */
export function buildScript(rule: SieveRule): string {
  const lines: string[] = [];
  const required: string[] = [];
  if (rule.actions.some((a) => a.type === 'fileinto')) required.push('fileinto');
  if (rule.actions.some(isFlag)) required.push('imap4flags');
  if (required.length > 0) lines.push(`require [${required.map((r) => quoted(r)).join(', ')}];`, '');

  const tests = rule.conditions.map((c) => {
    const header = CONDITION_FIELDS.find((f) => f.value === c.field)?.header ?? c.field;
    return `header :${c.op} ${quoted(header)} ${quoted(c.value)}`;
  });
  if (tests.length === 1) lines.push(`if ${tests[0]} {`);
  else if (tests.length > 1) lines.push(`if allof (${tests.join(',\n    ')}) {`);

  const indent = tests.length > 0 ? '    ' : '';
  const ordered = [...rule.actions.filter(isFlag), ...rule.actions.filter((a) => !isFlag(a))];
  for (const a of ordered) lines.push(indent + actionLine(a));
  if (tests.length > 0) lines.push('}');
  return lines.map((l) => `${l}\n`).join('');
}
