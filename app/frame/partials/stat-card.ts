import { extra, type Block } from './block.ts';

/**
 * `<tolvane-stat col="4" label="Accounts" id="stat-accounts" value="0">`: one small figure card of a
 * screen's row of figures (`row g-2`).
 *   col          the column width out of 12
 *   label        the line above the figure
 *   id           the figure's id, which the page module writes
 *   value        the figure before the first load (default empty)
 *   value-class  further classes of the figure (colour, `text-nowrap`, `small`)
 *   sub-id       the id of a smaller line under the figure, which the page module writes; none when absent
 */
export const statCard: Block = {
  name: 'tolvane-stat',
  required: ['col', 'label', 'id'],
  optional: ['value', 'value-class', 'sub-id'],
  content: false,
  render: (a) => `<div class="col-${a.col}">
        <div class="card h-100">
          <div class="card-body p-2 text-center">
            <div class="small text-secondary">${a.label}</div>
            <div class="fw-semibold${extra(a['value-class'])}" id="${a.id}">${a.value ?? ''}</div>${
              a['sub-id'] ? `\n            <div class="small text-secondary" id="${a['sub-id']}"></div>` : ''
            }
          </div>
        </div>
      </div>`,
};
