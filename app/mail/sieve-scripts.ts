/**
 * The Sieve scripts of a mail account, as the filters and the rule editor screens list them:
 * the requests' paths and answers, and the list itself with its account pills, its rows, and
 * the activate and delete controls. Script names are server text that any mail client of the
 * account can set: rows carry their index in a `data-` attribute, never the name in markup.
 */
import { html, nothing, render } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import type { ApiError } from '../core/types.ts';
import { AccountPills, type MailAccount } from './account-pills.ts';

export type SieveOp = 'list' | 'get' | 'save' | 'validate' | 'activate' | 'delete';

/** A script of the list answer. */
export interface SieveScriptEntry {
  name?: unknown;
  script_name?: unknown;
  active?: unknown;
}

/** The script an empty editor shows as its example. */
export const EXAMPLE_SCRIPT = `require ["fileinto"];

if header :contains "From" "newsletter@example.com" {
    fileinto "Newsletters";
}`;

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export const sievePath = (accountId: number, op: SieveOp) => `api/mail/${accountId}/sieve/${op}`;

/** Sends one of the script requests for an account, with the session token. */
export function sieveCall(
  accountId: number,
  op: SieveOp,
  fields: Record<string, unknown>,
  onOk: (answer: unknown) => void,
  onErr: (err: ApiError) => void,
): void {
  TolvaneAuth.apiCall('POST', sievePath(accountId, op), withToken(fields), onOk, onErr);
}

/** The list answer's scripts: its `data` when that is a list; an answer without one lists none. */
export function scriptsOf(answer: unknown): SieveScriptEntry[] {
  return recordsOf(isRecord(answer) ? answer.data : undefined);
}

/** A listed script's name: `name`, else `script_name`, else "Unnamed". */
export const scriptName = (s: SieveScriptEntry) => text(s.name) || text(s.script_name) || 'Unnamed';

/** A read answer's text: `script_content`, else `content`, inside `data` or at the top; else empty. */
export function contentOf(answer: unknown): string {
  const r = isRecord(answer) && isRecord(answer.data) ? answer.data : answer;
  if (!isRecord(r)) return '';
  return typeof r.script_content === 'string' ? r.script_content : typeof r.content === 'string' ? r.content : '';
}

/** A validation answer: whether the script is valid, and else its errors (a list joined by ","). */
export function validationOf(answer: unknown, fallback: string): { valid: boolean; errors: string } {
  const r = unwrap(answer);
  const v = isRecord(r) ? r : {};
  if (v.valid === true) return { valid: true, errors: '' };
  const errors = Array.isArray(v.errors) ? v.errors.map(text).join(',') : text(v.errors);
  return { valid: false, errors: errors || text(v.error) || fallback };
}

/** The list's own texts on each screen. */
export interface SieveListTexts {
  empty: string;
  emptyHint: string;
  failed: string;
  confirm: string;
  activated: (name: string) => string;
  deleted: (name: string) => string;
  activateFailed: string;
  deleteFailed: string;
}

export interface SieveListOptions {
  texts: SieveListTexts;
  /** the badge and the name open the script (filters), instead of an edit control (rules) */
  nameOpens: boolean;
  /** the active script shows a disabled "Active" marker where the others have "Activate" */
  activeMarker: boolean;
  edit: (name: string) => void;
}

/** The element ids both screens give their list. */
export const LIST_IDS = {
  pills: 'account-tabs',
  warning: 'sieve-warning',
  count: 'scripts-count',
  list: 'scripts-list',
} as const;

export class SieveList {
  readonly pills: AccountPills;
  scripts: SieveScriptEntry[] = [];
  /** the name whose delete confirmation is open, or null */
  confirming: string | null = null;
  readonly #lists = new RequestOrder();
  readonly #activate = new WriteOnce();
  readonly #delete = new WriteOnce();
  #rendered = false;

  constructor(private readonly options: SieveListOptions) {
    this.pills = new AccountPills({
      container: LIST_IDS.pills,
      load: (id) => this.switchAccount(id),
      loaded: (failed) => {
        if (this.#rendered) return;
        this.#rendered = true;
        markRendered(failed === undefined ? undefined : { failed });
      },
    });
  }

  /** The current account, when it is in the list. */
  get account(): MailAccount | null {
    return this.pills.accounts.find((a) => Number(a.mail_account_id) === this.pills.current) ?? null;
  }

  get hasSieve(): boolean {
    return text(this.account?.mail_account_sieve_host).trim() !== '';
  }

  loadAccounts(): void {
    this.pills.loadAccounts();
  }

  /** Called by the pills once an account is current: its scripts, or the ManageSieve warning. */
  switchAccount(_id: number): void {
    // whatever was asked for the account before no longer draws
    this.#lists.next();
    this.confirming = null;
    const warning = document.getElementById(LIST_IDS.warning);
    if (!this.hasSieve) {
      if (warning) {
        render(
          html`ManageSieve not configured for this account.
            <a href="mail-accounts" class="alert-link">Update account settings</a> to enable filter management.`,
          warning,
        );
        setShown(warning, true);
      }
      this.scripts = [];
      setText(LIST_IDS.count, '0');
      this.#listBody(html`<div class="text-secondary small py-3 text-center">ManageSieve not configured</div>`);
      return;
    }
    if (warning) setShown(warning, false);
    this.load();
  }

  load(): void {
    const id = this.pills.current;
    if (id === null) return;
    const seq = this.#lists.next();
    sieveCall(
      id,
      'list',
      {},
      (answer) => {
        if (!this.#lists.isLatest(seq)) return;
        this.scripts = scriptsOf(answer);
        this.render();
      },
      () => {
        if (!this.#lists.isLatest(seq)) return;
        this.#listBody(html`<div class="text-danger small py-3 text-center">${this.options.texts.failed}</div>`);
      },
    );
  }

  #listBody(content: unknown): void {
    // the markup's first line ("No filters") gives way to the drawn list
    drawOver(content, document.getElementById(LIST_IDS.list));
  }

  render(): void {
    const { texts } = this.options;
    setText(LIST_IDS.count, String(this.scripts.length));
    if (this.scripts.length === 0) {
      this.#listBody(
        html`<div class="text-center text-secondary py-4">
          <i class="bi bi-funnel fs-2 d-block mb-2" aria-hidden="true"></i>
          <div>${texts.empty}</div>
          <div class="small">${texts.emptyHint}</div>
        </div>`,
      );
      return;
    }
    this.#listBody(html`<div class="list-group list-group-flush">${this.scripts.map((s, i) => this.#row(s, i))}</div>`);
  }

  #row(s: SieveScriptEntry, index: number) {
    const { texts, nameOpens, activeMarker } = this.options;
    const name = scriptName(s);
    const active = s.active === true;
    const i = String(index);
    const label = html`<span class="badge ${active ? 'text-bg-success' : 'text-bg-secondary'} flex-shrink-0"
        >${active ? 'Active' : 'Inactive'}</span
      ><span class="text-truncate sieve-script-name">${name}</span>`;
    const icon = (cls: string) => html`<i class="bi ${cls}" aria-hidden="true"></i>`;
    return html`<div class="list-group-item px-2 sieve-script-row" data-index=${i}>
      <div class="d-flex align-items-center gap-2">
        ${
          nameOpens
            ? html`<button
                type="button"
                class="btn btn-link p-0 text-start text-reset text-decoration-none d-flex align-items-center gap-2 flex-grow-1 min-w-0"
                data-action="sieveEdit"
                data-index=${i}
              >
                ${label}
              </button>`
            : html`<div class="d-flex align-items-center gap-2 flex-grow-1 min-w-0">${label}</div>
                <button
                  type="button"
                  class="btn btn-sm btn-outline-secondary"
                  title="Edit"
                  aria-label="Edit"
                  data-action="sieveEdit"
                  data-index=${i}
                >
                  ${icon('bi-pencil')}
                </button>`
        }
        ${
          !active
            ? html`<button
                type="button"
                class="btn btn-sm btn-outline-success"
                title="Activate"
                aria-label="Activate"
                data-action="sieveActivate"
                data-index=${i}
                ?disabled=${this.#activate.pending}
              >
                ${icon('bi-play-fill')}
              </button>`
            : activeMarker
              ? html`<button type="button" class="btn btn-sm btn-success" title="Active" aria-label="Active" disabled>
                  ${icon('bi-check-circle-fill')}
                </button>`
              : nothing
        }
        <button
          type="button"
          class="btn btn-sm btn-outline-danger"
          title="Delete"
          aria-label="Delete"
          aria-expanded=${this.confirming === name ? 'true' : 'false'}
          data-action="sieveConfirm"
          data-index=${i}
        >
          ${icon('bi-trash')}
        </button>
      </div>
      ${
        this.confirming === name
          ? html`<div class="d-flex align-items-center gap-2 mt-2 sieve-confirm">
              <span class="small text-break flex-grow-1 min-w-0">Delete "${name}"?</span>
              <button
                type="button"
                class="btn btn-sm btn-danger flex-shrink-0"
                data-action="sieveDelete"
                data-index=${i}
                ?disabled=${this.#delete.pending}
              >
                ${texts.confirm}
              </button>
            </div>`
          : nothing
      }
    </div>`;
  }

  /** The name of the row an element belongs to, or null when the row is gone. */
  #nameAt(el: HTMLElement): string | null {
    const s = this.scripts[Number(el.dataset.index)];
    return s ? scriptName(s) : null;
  }

  activate(name: string): void {
    const id = this.pills.current;
    if (id === null) return;
    this.#activate.run(null, (settle) => {
      this.render();
      const done = (ok: boolean) => (answer: unknown) => {
        settle();
        this.render();
        if (!ok) {
          showBanner(serverMessage(answer as ApiError, this.options.texts.activateFailed), 'danger');
          return;
        }
        showBanner(this.options.texts.activated(name), 'success');
        this.load();
      };
      sieveCall(id, 'activate', { script_name: name }, done(true), done(false));
    });
  }

  remove(name: string): void {
    const id = this.pills.current;
    if (id === null) return;
    this.#delete.run(null, (settle) => {
      this.render();
      const done = (ok: boolean) => (answer: unknown) => {
        settle();
        if (!ok) {
          this.render();
          showBanner(serverMessage(answer as ApiError, this.options.texts.deleteFailed), 'danger');
          return;
        }
        if (this.confirming === name) this.confirming = null;
        this.render();
        showBanner(this.options.texts.deleted(name), 'success');
        this.load();
      };
      sieveCall(id, 'delete', { script_name: name }, done(true), done(false));
    });
  }

  /** Wires the pills and the rows' controls. */
  bind(root: HTMLElement): void {
    this.pills.bind();
    const withName = (fn: (name: string) => void) => (el: HTMLElement) => {
      const name = this.#nameAt(el);
      if (name !== null) fn(name);
    };
    bindActions(root, {
      sieveEdit: withName((name) => this.options.edit(name)),
      sieveActivate: withName((name) => this.activate(name)),
      sieveDelete: withName((name) => this.remove(name)),
      sieveConfirm: withName((name) => {
        this.confirming = this.confirming === name ? null : name;
        this.render();
      }),
    });
  }
}
