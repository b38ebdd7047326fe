import type { Block } from './block.ts';

/**
 * `<tolvane-loading text="Loading accounts...">`: the spinner a screen shows until its first load answers.
 *   text  the line under the spinner
 *   id    the block's id (default `page-loading`), for a screen whose load states name their own
 */
export const loading: Block = {
  name: 'tolvane-loading',
  required: ['text'],
  optional: ['id'],
  content: false,
  render: ({ text, id }) => `<div id="${id ?? 'page-loading'}" class="text-center py-5">
    <div class="spinner-border text-primary" role="status" aria-hidden="true"></div>
    <p class="text-secondary mt-3 mb-0">${text}</p>
  </div>`,
};
