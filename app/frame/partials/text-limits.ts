import { FAMILY_TEXT_LIMITS, FIELD_TEXT_LIMITS, TEXT_LIMIT, textLimitOf } from '../../../common/text-limits.ts';

/** Inputs a user types text into: the ones a `maxlength` applies to. */
const TEXT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password']);

const FIELD_TAG = /<(input|textarea)\b((?:\s+[a-zA-Z][\w:-]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/g;
const ATTRIBUTE = /([a-zA-Z][\w:-]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const KNOWN_FIELDS = new Set([
  ...Object.keys(FIELD_TEXT_LIMITS),
  ...FAMILY_TEXT_LIMITS.flatMap(([, f]) => Object.keys(f)),
]);

/**
 * Gives every text input and text area of a page's markup the `maxlength` the stand-in keeps for
 * what it is sent as, so a user cannot type past what a save would refuse. `data-limit="field"`
 * names the request field (`data-limit="/api/daily/calendar/ description"` one of an endpoint
 * family whose field means another text); without it the field is one the stand-in bounds by its
 * general limit. A `maxlength` written on the element stays. A field name the stand-in does not
 * know fails, naming the page.
 */
export function withTextLimits(markup: string, page: string): string {
  return markup.replace(FIELD_TAG, (tag: string, name: string, attributeText: string, slash: string) => {
    const attributes = new Map<string, string>();
    for (const [, attr, dq, sq, bare] of attributeText.matchAll(ATTRIBUTE)) {
      attributes.set(attr!.toLowerCase(), dq ?? sq ?? bare ?? '');
    }
    const limitSpec = attributes.get('data-limit');
    const kept = limitSpec === undefined ? attributeText : attributeText.replace(/\s+data-limit\s*=\s*"[^"]*"/, '');
    const type = (attributes.get('type') ?? 'text').toLowerCase();
    if (name === 'input' && !TEXT_TYPES.has(type)) return tag;
    if (attributes.has('maxlength')) return limitSpec === undefined ? tag : `<${name}${kept}${slash ? ' /' : ''}>`;
    let limit = TEXT_LIMIT;
    if (limitSpec !== undefined) {
      const [path, field] = limitSpec.includes(' ') ? limitSpec.split(/\s+/, 2) : ['', limitSpec];
      if (!field || !KNOWN_FIELDS.has(field)) {
        throw new Error(`${page}: data-limit="${limitSpec}" names no field the stand-in bounds`);
      }
      limit = textLimitOf(field, path);
    }
    return `<${name}${kept} maxlength="${limit}"${slash ? ' /' : ''}>`;
  });
}
