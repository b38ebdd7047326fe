import type { Block } from './block.ts';
import { confirmModal } from './confirm-modal.ts';
import { loading } from './loading.ts';
import { pageHead } from './page-head.ts';
import { option, select } from './select.ts';
import { statCard } from './stat-card.ts';
import { switchRow } from './switch.ts';
import { withTextLimits } from './text-limits.ts';
import { listCard, metricsHistory, serviceStatus, thresholds } from './service-cards.ts';

/** Every block a page fragment may write, by element name. */
export const blocks: ReadonlyMap<string, Block> = new Map(
  [
    loading,
    pageHead,
    select,
    option,
    statCard,
    confirmModal,
    switchRow,
    serviceStatus,
    listCard,
    metricsHistory,
    thresholds,
  ].map((b) => [b.name, b]),
);

/** Every element whose name starts with `tolvane-` is a block: a name that is none fails the build. */
const TAG_START = /<!--[\s\S]*?(?:-->|$)|<\/?tolvane-/g;
const OPEN_TAG = /<(tolvane-[a-z0-9-]+)((?:\s+[a-z][a-z0-9-]*(?:="[^"]*")?)*)\s*(\/?)>/y;
const CLOSE_TAG = /<\/(tolvane-[a-z0-9-]+)\s*>/y;
const ATTRIBUTE = /([a-z][a-z0-9-]*)(?:="([^"]*)")?/g;

interface Open {
  block: Block;
  attributes: Record<string, string>;
  line: number;
  parts: string[];
}

/**
 * Expands the blocks of a page fragment into their markup, inner blocks first. `page` names the
 * fragment in errors, which carry its line: an unknown block, a missing or unknown attribute,
 * content in a block that takes none, and a tag left open or closed twice.
 */
export function expandBlocks(source: string, page: string): string {
  const lineAt = (index: number) => source.slice(0, index).split('\n').length;
  const fail = (index: number, message: string): never => {
    throw new Error(`${page}:${lineAt(index)}: ${message}`);
  };
  const root: string[] = [];
  const stack: Open[] = [];
  const out = () => stack.at(-1)?.parts ?? root;
  let at = 0;
  TAG_START.lastIndex = 0;
  for (let found = TAG_START.exec(source); found; found = TAG_START.exec(source)) {
    const index = found.index;
    if (found[0].startsWith('<!--')) continue; // a comment stays as it is, blocks named in it too
    out().push(source.slice(at, index));
    if (found[0] === '</tolvane-') {
      CLOSE_TAG.lastIndex = index;
      const tag = CLOSE_TAG.exec(source) ?? fail(index, 'a closing block tag that cannot be read');
      const open = stack.pop();
      if (open?.block.name !== tag[1]) fail(index, `</${tag[1]}> closes no open <${tag[1]}>`);
      out().push(finish(open!, (m) => fail(index, m)));
    } else {
      OPEN_TAG.lastIndex = index;
      const tag = OPEN_TAG.exec(source) ?? fail(index, 'a block tag that cannot be read (attributes are name="value")');
      const [, name = '', attributeText = '', selfClosing] = tag;
      const block =
        blocks.get(name) ?? fail(index, `<${name}> is no block; the blocks are ${[...blocks.keys()].join(', ')}`);
      const attributes = readAttributes(attributeText);
      for (const attr of Object.keys(attributes)) {
        if (!block.required.includes(attr) && !block.optional.includes(attr))
          fail(index, `<${name}> has no attribute ${attr}`);
      }
      for (const attr of block.required) {
        if (!(attr in attributes)) fail(index, `<${name}> needs the attribute ${attr}`);
      }
      const open: Open = { block, attributes, line: lineAt(index), parts: [] };
      if (selfClosing) out().push(finish(open, (m) => fail(index, m)));
      else stack.push(open);
    }
    at = (found[0] === '</tolvane-' ? CLOSE_TAG : OPEN_TAG).lastIndex;
    TAG_START.lastIndex = at;
  }
  const unclosed = stack.at(-1);
  if (unclosed) throw new Error(`${page}:${unclosed.line}: <${unclosed.block.name}> is never closed`);
  root.push(source.slice(at));
  return root.join('');
}

function finish(open: Open, fail: (message: string) => never): string {
  const content = open.parts.join('');
  if (!open.block.content && content.trim()) fail(`<${open.block.name}> takes no content`);
  return open.block.render(open.attributes, content);
}

function readAttributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) {
    found[name!] = (value ?? '').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  }
  return found;
}

/** A page's own html as it is built: its blocks expanded and its text fields bounded as the stand-in bounds them. */
export function buildFragment(source: string, page: string): string {
  return withTextLimits(expandBlocks(source, page), page);
}
