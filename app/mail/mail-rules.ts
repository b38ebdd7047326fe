/*
 * Runs the screen where a mail account's Sieve filter scripts are listed, edited, validated and
 * saved. Controls carry data-action names, which init binds to functions that change one shared
 * rule object; a change that alters the drawn rows is followed by a redraw with lit-html. A save
 * or validation takes the raw text when there is some, otherwise the script generated from the
 * visual rule. Openings and closings of the editor draw numbers from one counter, so a slow read
 * cannot reopen a panel the user has left. A successful save closes the editor and reloads the
 * list.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  ACTION_TYPES,
  CONDITION_FIELDS,
  CONDITION_OPS,
  buildScript,
  getLabelForValue,
  newAction,
  newCondition,
  placeholderOf,
  type Choice,
  type SieveRule,
} from '../../common/sieve-rule.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBanner } from '../core/kit/messages.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { EXAMPLE_SCRIPT, SieveList, contentOf, sieveCall, validationOf } from './sieve-scripts.ts';

export { buildScript, getLabelForValue };

/** The visual rule: lives only while the screen is open, and is reset each time the editor opens. */
let _rule: SieveRule = { conditions: [newCondition()], actions: [newAction()] };
/** every opening or closing of the editor is numbered: a read opens it only when nothing came after */
const _openings = new RequestOrder();
/**
 * Saves and validations have separate guards, so a validation still under way does not hold up a
 * save.
 */
const _save = new WriteOnce();
const _validate = new WriteOnce();

/**
 * The cast to T is unchecked: the default suits input fields, and callers wanting another element
 * type must name it. An absent id gives null, which callers have to handle.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const raw = () => $<HTMLTextAreaElement>('rule-raw');

/**
 * Also holds the account choice: pills.current is the id that the editor's requests use, or null
 * when there is none.
 */
export const rules = new SieveList({
  texts: {
    empty: 'No filter rules configured',
    emptyHint: 'Click "New Rule" to create your first filter.',
    failed: 'Failed to load rules',
    confirm: 'Confirm',
    activated: () => 'Rule activated',
    deleted: () => 'Rule deleted',
    activateFailed: 'Failed to activate',
    deleteFailed: 'Failed to delete',
  },
  nameOpens: false,
  activeMarker: false,
  edit: (name) => _editRule(name),
});

/**
 * Hands out the live object, not a copy. Opening the editor replaces it, so a reference kept
 * across an opening is stale.
 */
export const rule = (): SieveRule => _rule;

export function loadAccounts(): void {
  rules.loadAccounts();
}

export function loadRules(): void {
  rules.load();
}

// ---- the visual rule

/** A dropdown of the kit's shape whose items pick through `action` for the row at `index`. */
function menu(choices: readonly Choice[], value: string, action: string, index: number, name: string) {
  // Row and choice travel as data attributes, so one handler serves all rows. Picking a choice in
  // the second row passes data-index "1" and that choice's value.
  return html`<div class="dropdown tolvane-select flex-grow-1 min-w-0" data-value=${value}>
    <button
      type="button"
      class="btn btn-outline-secondary btn-sm dropdown-toggle w-100 text-start text-truncate"
      data-bs-toggle="dropdown"
      aria-expanded="false"
      aria-label=${name}
    >
      <span class="selected-text">${getLabelForValue(choices, value)}</span>
    </button>
    <ul class="dropdown-menu w-100">
      ${choices.map(
        (c) =>
          html`<li>
            <a
              class="dropdown-item ${c.value === value ? 'active' : ''}"
              href="#"
              data-action=${action}
              data-index=${String(index)}
              data-value=${c.value}
              >${c.label}</a
            >
          </li>`,
      )}
    </ul>
  </div>`;
}

/**
 * The icon is hidden from assistive technology, so the label has to name the button: with what set
 * to 'condition' it reads "Remove condition".
 */
function removeButton(action: string, index: number, what: string) {
  return html`<button
    type="button"
    class="btn btn-sm btn-outline-danger flex-shrink-0"
    title=${`Remove ${what}`}
    aria-label=${`Remove ${what}`}
    data-action=${action}
    data-index=${String(index)}
  >
    <i class="bi bi-x-lg" aria-hidden="true"></i>
  </button>`;
}

/**
 * Redraws the rows from _rule. live compares with what the field really holds, not with the last
 * drawn value. Say a row was drawn with '' and the user typed 'news', which is stored without a
 * redraw. When the rule is then reset to '', lit would see '' after '' and leave 'news' standing;
 * live clears it.
 */
export function renderConditions(): void {
  const root = $<HTMLElement>('rule-conditions');
  if (!root) return;
  render(
    html`${_rule.conditions.map(
      (c, i) =>
        html`<div class="card card-body p-2 mb-2 rule-condition">
          <div class="d-flex gap-2 mb-2">
            ${menu(CONDITION_FIELDS, c.field, 'setCondField', i, 'Header')}
            ${menu(CONDITION_OPS, c.op, 'setCondOp', i, 'Match')} ${removeButton('removeCondition', i, 'condition')}
          </div>
          <input
            type="text"
            class="form-control form-control-sm"
            placeholder="Value..."
            aria-label="Value"
            maxlength="500"
            autocomplete="off"
            .value=${live(c.value)}
            data-action="setCondValue"
            data-index=${String(i)}
          />
        </div>`,
    )}`,
    root,
  );
}

/**
 * A type without a placeholder takes no value and gets no field. The value uses live for the same
 * reason as in the condition rows: a reset must also clear text typed since the last drawing.
 */
export function renderActions(): void {
  const root = $<HTMLElement>('rule-actions');
  if (!root) return;
  render(
    html`${_rule.actions.map((a, i) => {
      const placeholder = placeholderOf(a.type);
      return html`<div class="card card-body p-2 mb-2 rule-action">
        <div class="d-flex gap-2">
          ${menu(ACTION_TYPES, a.type, 'setActType', i, 'Action')} ${removeButton('removeAction', i, 'action')}
        </div>
        ${
          placeholder
            ? html`<input
                type=${a.type === 'redirect' ? 'email' : 'text'}
                class="form-control form-control-sm mt-2"
                placeholder=${placeholder}
                aria-label=${placeholder}
                maxlength="500"
                autocomplete="off"
                .value=${live(a.value)}
                data-action="setActValue"
                data-index=${String(i)}
              />`
            : ''
        }
      </div>`;
    })}`,
    root,
  );
}

export function addCondition(): void {
  _rule.conditions.push(newCondition());
  renderConditions();
}

export function addAction(): void {
  _rule.actions.push(newAction());
  renderActions();
}

/**
 * The index is the row's position when it was drawn. If no such row exists, the call does nothing.
 */
export function _setCondField(index: number, field: string): void {
  const c = _rule.conditions[index];
  if (!c) return;
  c.field = field;
  renderConditions();
}

export function _setCondOp(index: number, op: string): void {
  const c = _rule.conditions[index];
  if (!c) return;
  c.op = op;
  renderConditions();
}

/**
 * No redraw is needed, since the field already shows what the user typed.
 */
export function _setCondValue(index: number, value: string): void {
  const c = _rule.conditions[index];
  if (c) c.value = value;
}

/**
 * Later rows move down by one, so the redraw is needed to renumber them: after removing row 0 of
 * three, the former row 1 must answer to index 0. The last row may go too, leaving an empty list.
 */
export function _removeCondition(index: number): void {
  _rule.conditions.splice(index, 1);
  renderConditions();
}

export function _setActType(index: number, type: string): void {
  const a = _rule.actions[index];
  if (!a) return;
  a.type = type;
  // A value has meaning only for its type, for example a folder for one and an address for
  // another. It is cleared even when the same type is picked again.
  a.value = '';
  renderActions();
}

export function _setActValue(index: number, value: string): void {
  const a = _rule.actions[index];
  if (a) a.value = value;
}

export function _removeAction(index: number): void {
  _rule.actions.splice(index, 1);
  renderActions();
}

// ---- the editor panel

function openPanel(title: string, name: string, script: string): void {
  // Both callers take a number from _openings before they get here. The panel is shown last, when
  // its fields and rows are already filled.
  const heading = $<HTMLElement>('rule-editor-title');
  if (heading) heading.textContent = title;
  const nameField = $('rule-name');
  if (nameField) nameField.value = name;
  const area = raw();
  if (area) {
    area.value = script;
    // A placeholder is not part of the field's value, so the example is never sent as a script.
    area.placeholder = EXAMPLE_SCRIPT;
  }
  // Must precede the two render calls, which read _rule. A stored script is not turned back into
  // rows: its text sits in the raw area, beside a fresh visual rule.
  _rule = { conditions: [newCondition()], actions: [newAction()] };
  renderConditions();
  renderActions();
  const panel = $<HTMLElement>('rule-editor');
  if (panel) {
    setShown(panel, true);
    // Called optionally because some DOM implementations, such as jsdom, lack scrollIntoView.
    panel.scrollIntoView?.({ block: 'start' });
  }
}

export function closeRuleEditor(): void {
  // Closing takes a number too, so a read still under way finds itself outdated and leaves the
  // panel closed.
  _openings.next();
  const panel = $<HTMLElement>('rule-editor');
  if (panel) setShown(panel, false);
}

export function showNewRuleEditor(): void {
  _openings.next();
  openPanel('New Filter Rule', '', '');
}

export function _editRule(name: string): void {
  const id = rules.pills.current;
  if (id === null) return;
  // Taken before the request goes out. If rule A is clicked and then rule B, A's number is no
  // longer the latest when its answer arrives, whichever answer comes first.
  const seq = _openings.next();
  sieveCall(
    id,
    'get',
    { script_name: name },
    (answer) => {
      // the user has since opened another rule, a new one, or closed the editor
      if (!_openings.isLatest(seq)) return;
      openPanel(`Edit: ${name}`, name, contentOf(answer));
    },
    (err) => {
      // A failure that arrives late stays silent, as the user has already moved on.
      if (_openings.isLatest(seq)) showBanner(serverMessage(err, 'Failed to load rule'), 'danger');
    },
  );
}

/** The script a save or a validation sends: the raw text when it holds anything, else the generated one. */
export function scriptToSend(): { script: string; generated: boolean } {
  // A missing area counts as empty, and so does '  \n' once trimmed. Raw text is therefore sent
  // without outer blanks, while the generated script keeps its final line feed.
  const text = (raw()?.value ?? '').trim();
  return text ? { script: text, generated: false } : { script: buildScript(_rule), generated: true };
}

/** The current account, or a warning when there is none. */
function accountOrWarn(): number | null {
  // The warning is shown here, so callers need only return on null. The test is against null
  // rather than falsiness, so an id of 0 would pass.
  const id = rules.pills.current;
  if (id === null) showBanner('Select an account first', 'warning');
  return id;
}

export function saveRule(): void {
  const name = ($('rule-name')?.value ?? '').trim();
  if (!name) {
    showBanner('Rule name is required', 'warning');
    return;
  }
  const id = accountOrWarn();
  if (id === null) return;
  // Read once before the request, so typing while the save is under way does not change what is
  // sent.
  const { script } = scriptToSend();
  _save.run($<HTMLButtonElement>('btn-save-rule'), (settle) => {
    sieveCall(
      id,
      'save',
      { script_name: name, script_content: script },
      () => {
        // Has to run on success and failure alike, or the guard would stay taken and block the
        // next save.
        settle();
        showBanner('Rule saved', 'success');
        // Reached on success only; a refused save leaves the panel and its text in place for
        // another try.
        closeRuleEditor();
        loadRules();
      },
      (err) => {
        settle();
        showBanner(serverMessage(err, 'Failed to save rule'), 'danger');
      },
    );
  });
}

export function validateRule(): void {
  const id = accountOrWarn();
  if (id === null) return;
  const { script, generated } = scriptToSend();
  // The generated text is put in the raw area, where reported line numbers can be looked up. From
  // then on that area is not empty, so later changes to the visual rows no longer affect what is
  // sent until it is emptied or the editor is opened again.
  if (generated) {
    const area = raw();
    if (area) area.value = script;
  }
  _validate.run($<HTMLButtonElement>('btn-validate-rule'), (settle) => {
    sieveCall(
      id,
      'validate',
      { script_content: script },
      (answer) => {
        settle();
        // A request that succeeds can still report an invalid script, so the verdict is read from
        // the answer; 'Unknown' stands in when no reason is given.
        const v = validationOf(answer, 'Unknown');
        if (v.valid) showBanner('Script is valid', 'success');
        else showBanner(`Validation error: ${v.errors}`, 'danger');
      },
      (err) => {
        settle();
        showBanner(serverMessage(err, 'Validation failed'), 'danger');
      },
    );
  });
}

// ---- start

export function init(): void {
  // A false result ends the start here, before anything is bound or requested.
  if (!startScreen({ reload: loadAccounts })) return;
  const root = $<HTMLElement>('mail-rules-page');
  if (!root) return;
  rules.bind(root);
  const index = (el: HTMLElement) => Number(el.dataset.index);
  bindActions(root, {
    loadAccounts: () => loadAccounts(),
    showNewRuleEditor: () => showNewRuleEditor(),
    closeRuleEditor: () => closeRuleEditor(),
    addCondition: () => addCondition(),
    addAction: () => addAction(),
    removeCondition: (el) => _removeCondition(index(el)),
    removeAction: (el) => _removeAction(index(el)),
    saveRule: () => saveRule(),
    validateRule: () => validateRule(),
  });
  // the menus' items: the frame may show an open menu outside the page's root
  bindActions(document, {
    setCondField: (el) => _setCondField(index(el), el.dataset.value ?? ''),
    setCondOp: (el) => _setCondOp(index(el), el.dataset.value ?? ''),
    setActType: (el) => _setActType(index(el), el.dataset.value ?? ''),
  });
  // a value is kept when the user leaves its field
  bindActions(
    root,
    {
      setCondValue: (el) => _setCondValue(index(el), (el as HTMLInputElement).value),
      setActValue: (el) => _setActValue(index(el), (el as HTMLInputElement).value),
    },
    'change',
  );
  // Drawn before the accounts are requested, so the rows do not depend on that answer.
  renderConditions();
  renderActions();
  loadAccounts();
}

onReady(init);
