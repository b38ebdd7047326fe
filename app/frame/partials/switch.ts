import { attribute, type Block } from './block.ts';

/**
 * `<tolvane-switch id="vis-sleep" page="health-sleep" title="Sleep &amp; Energy" subtitle="Sleep tracking">`:
 * one on/off switch with its title and a line under it, on at the start (a settings screen's
 * page visibility).
 *   id        the switch's id
 *   title     the switch's label
 *   subtitle  the smaller line under the label
 *   page      the page the switch shows or hides (`data-page`), when it is one of those
 */
export const switchRow: Block = {
  name: 'tolvane-switch',
  required: ['id', 'title', 'subtitle'],
  optional: ['page'],
  content: false,
  render: (a) => `<div class="form-check form-switch py-1">
          <input class="form-check-input" type="checkbox" role="switch" id="${a.id}"${attribute('data-page', a.page)} checked />
          <label class="form-check-label" for="${a.id}">
            <span class="d-block">${a.title}</span><span class="d-block small text-secondary">${a.subtitle}</span>
          </label>
        </div>`,
};
