import { html, render } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { listIn } from '../core/kit/answers.ts';
import { accountColour } from '../core/kit/colours.ts';
import { showContent, showLoadFailure } from '../core/kit/load-states.ts';
import { withToken } from '../core/kit/requests.ts';
import { RequestOrder } from '../core/kit/request-order.ts';

/** A mail account as the account list gives it (no password is ever among its fields). */
export interface MailAccount {
  mail_account_id?: unknown;
  mail_account_name?: unknown;
  mail_account_email?: unknown;
  mail_account_color?: unknown;
  mail_account_is_default?: unknown;
  mail_account_auth_type?: unknown;
  mail_account_imap_host?: unknown;
  mail_account_imap_port?: unknown;
  mail_account_imap_user?: unknown;
  mail_account_imap_ssl?: unknown;
  mail_account_smtp_host?: unknown;
  mail_account_smtp_port?: unknown;
  mail_account_smtp_user?: unknown;
  mail_account_smtp_ssl?: unknown;
  mail_account_sieve_host?: unknown;
  mail_account_sieve_port?: unknown;
}

export const PILL_COLOUR = '#3b82f6';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/** Any true value marks the default account. */
export const isTrue = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** The accounts of a list answer: its `data` when that is a list; anything else is none. */
export function accountsOf(answer: unknown): MailAccount[] {
  return listIn(answer, 'data').filter((a): a is MailAccount => !!a && typeof a === 'object');
}

/** The id of the first default account, else of the first account; null for no accounts. */
export function startingAccount(accounts: MailAccount[]): number | null {
  const chosen = accounts.find((a) => isTrue(a.mail_account_is_default)) ?? accounts[0];
  return chosen ? Number(chosen.mail_account_id) : null;
}

export interface AccountPillsOptions {
  /** the element the pills are drawn in */
  container: string;
  /** what switching to an account loads on this screen */
  load: (accountId: number) => void;
  /** the screen's loading block and its failure text on a first load */
  loadingId?: string;
  failureText?: string;
  /** "No accounts. " with the link "Add one", or the bare text where the screen has no link */
  emptyLink?: boolean;
  /** keep the chosen account across reloads (the folders tab) while it is still listed, instead of choosing again */
  keepChoice?: boolean;
  /** on a reload that keeps the choice, whether the account's content is loaded again */
  reloadKept?: boolean;
  /** called once the account list has answered: with the failure text shown when it failed */
  loaded?: (failed?: string) => void;
}

/** The account picker the mail screens share: one pill per account, the current one filled. */
export class AccountPills {
  accounts: MailAccount[] = [];
  current: number | null = null;
  #shown = false;
  #loads = new RequestOrder();

  constructor(private readonly options: AccountPillsOptions) {}

  /** Fetches the accounts, draws the pills and chooses the starting account. */
  loadAccounts(): void {
    const seq = this.#loads.next();
    const { loadingId = 'page-loading', failureText = 'Unable to load accounts.' } = this.options;
    TolvaneAuth.apiCall(
      'POST',
      'api/mail/accounts',
      withToken(),
      (answer) => {
        if (!this.#loads.take(seq)) return;
        this.accounts = accountsOf(answer);
        this.#shown = true;
        showContent(loadingId);
        const kept = this.options.keepChoice && this.accounts.some((a) => Number(a.mail_account_id) === this.current);
        if (kept) {
          this.renderAccountTabs();
          if (this.options.reloadKept) this.options.load(this.current!);
        } else {
          const start = startingAccount(this.accounts);
          this.current = null;
          if (start === null) this.renderAccountTabs();
          else this.switchAccount(start);
        }
        this.options.loaded?.();
      },
      () => {
        if (this.#shown) return;
        showLoadFailure(loadingId, failureText);
        this.options.loaded?.(failureText);
      },
    );
  }

  /** Makes the account current, moves the highlight and loads the screen's content for it. */
  switchAccount(id: number): void {
    this.current = id;
    this.renderAccountTabs();
    this.options.load(id);
  }

  renderAccountTabs(): void {
    const root = document.getElementById(this.options.container);
    if (!root) return;
    if (this.accounts.length === 0) {
      render(
        this.options.emptyLink === false
          ? html`<div class="text-secondary small">No accounts</div>`
          : html`<div class="text-secondary small">No accounts. <a href="mail-accounts">Add one</a></div>`,
        root,
      );
      return;
    }
    render(
      html`<div class="small text-secondary mb-1">Select Account</div>
        <div class="d-flex flex-wrap gap-2 mail-account-pills">
          ${this.accounts.map((a) => {
            const id = Number(a.mail_account_id);
            const on = id === this.current;
            return html`<button
              type="button"
              class="btn btn-sm rounded-pill d-inline-flex align-items-center gap-1 ${
                on ? 'btn-primary' : 'btn-outline-primary'
              }"
              aria-pressed=${on ? 'true' : 'false'}
              data-account-pill=${String(id)}
            >
              <span
                class="rounded-circle d-inline-block flex-shrink-0"
                style="width:8px;height:8px;background:${accountColour(a.mail_account_color, PILL_COLOUR)}"
              ></span
              >${text(a.mail_account_name) || text(a.mail_account_email)}
            </button>`;
          })}
        </div>`,
      root,
    );
  }

  /** Wires the taps on the pills (delegated: the pills are drawn again on every switch). */
  bind(): void {
    document.getElementById(this.options.container)?.addEventListener('click', (event) => {
      const pill = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-account-pill]') : null;
      if (pill) this._switchAccount(Number(pill.dataset.accountPill));
    });
  }

  _switchAccount(id: number): void {
    this.switchAccount(id);
  }
}
