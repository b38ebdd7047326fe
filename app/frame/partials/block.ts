/**
 * A markup block that page fragments write as one element of its own (`<tolvane-loading text="…">`)
 * and the frame build expands into the screen kit's markup. Attribute values are written into the
 * markup as they stand in the fragment (entities stay entities), with `<` and `>` made text.
 */
export type BlockAttributes = Readonly<Record<string, string | undefined>>;

export interface Block {
  /** the element name the fragment writes */
  name: string;
  /** attributes the block cannot do without (an empty value counts as given) */
  required: readonly string[];
  /** attributes the block reads when given */
  optional: readonly string[];
  /** whether the element may hold content of its own (other blocks or markup) */
  content: boolean;
  render(attributes: BlockAttributes, content: string): string;
}

/** ` name="value"` when the value is given, else nothing. */
export function attribute(name: string, value: string | undefined): string {
  return value === undefined ? '' : ` ${name}="${value}"`;
}

/** ` value` when given and not empty, else nothing: for class lists built from parts. */
export function extra(value: string | undefined): string {
  return value ? ` ${value}` : '';
}
