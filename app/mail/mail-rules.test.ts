/*
 * Drives the filter-rule screen through its page fragment and a recorded API, so a test decides
 * when and how a request is answered. Before each test the screen is opened afresh, with the
 * account and script lists already answered. A test then clicks and types, looks up the latest
 * recorded request for a path and settles it with ok or fail. Assertions read the DOM, the request
 * bodies and the shared toast mocks. Because answers are given by hand, double clicks and late
 * replies play out in a fixed order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('mail-rules');
const ACCOUNTS = [{ mail_account_id: 7, mail_account_name: 'Studio', mail_account_sieve_host: 'sieve.example.org' }];
/**
 * The 7 has to match the account id in ACCOUNTS: path('save') gives api/mail/7/sieve/save, and a
 * different id would leave the lookups without a request.
 */
const path = (op: string) => `api/mail/7/sieve/${op}`;
/**
 * Text generated from an untouched visual rule: one From/contains condition with an empty value
 * and one fileinto. Its final line feed lets the save tests tell generated text, sent as it is,
 * from raw text, sent trimmed.
 */
const GENERATED_DEFAULT = 'require ["fileinto"];\n\nif header :contains "From" "" {\n    fileinto "INBOX";\n}\n';

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
/**
 * The non-null assertion only quiets the type checker. A selector without a match still gives
 * null, and the test then fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const tap = (sel: string) => $(sel).click();
const raw = () => $<HTMLTextAreaElement>('#rule-raw');
const panelOpen = () => !$('#rule-editor').classList.contains('d-none');
/** Types into a field and leaves it, as the user does. */
function enter(input: HTMLInputElement, value: string) {
  input.value = value;
  // Setting value from a script fires no event, and the screen stores field values on a change
  // event caught at the page root, so it must be dispatched here and must bubble.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * menuIndex counts the dropdowns under root across rows. A condition row has two, field then
 * operator, so 2 and 3 belong to the second condition; an action row has one.
 */
const pick = (menuIndex: number, root: string, label: string) => {
  const menu = $$(`${root} .tolvane-select`)[menuIndex]!;
  [...menu.querySelectorAll<HTMLElement>('.dropdown-item')].find((i) => i.textContent === label)!.click();
};

async function openScreen(scripts: unknown[] = [{ name: 'main', active: true }, { name: 'old' }]) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./mail-rules.ts'), toasts));
  // The accounts answer must come first, since the list request looked up on the next line depends
  // on an account being current.
  api.last('api/mail/accounts').ok({ data: ACCOUNTS });
  api.last(path('list')).ok({ data: scripts });
}

beforeEach(() => openScreen());

describe('the rule list', () => {
  it('draws the rules with an activate control only for the inactive ones', () => {
    expect($('#scripts-count').textContent).toBe('2');
    const rows = $$('.sieve-script-row');
    expect(rows[0]!.querySelector('[title="Activate"]')).toBeNull();
    expect(rows[0]!.querySelector('[title="Active"]')).toBeNull();
    rows[1]!.querySelector<HTMLElement>('[title="Activate"]')!.click();
    expect(api.last(path('activate')).body).toMatchObject({ script_name: 'old' });
    api.last(path('activate')).ok({});
    expect(toasts.success).toHaveBeenCalledWith('Rule activated');
  });

  it('says how to start when there are none', async () => {
    await openScreen([]);
    expect($('#scripts-list').textContent).toContain('No filter rules configured');
    expect($('#scripts-list').textContent).toContain('Click "New Rule" to create your first filter.');
  });
});

describe('the visual rule', () => {
  it('assembles conditions and actions from the menus and fields', () => {
    tap('#btn-new-rule');
    tap('#btn-add-condition');
    pick(2, '#rule-conditions', 'Subject');
    pick(3, '#rule-conditions', 'is exactly');
    // Collected once both rows are drawn. Typing a value does not redraw the rows, so the two
    // nodes stay usable.
    const values = [...document.querySelectorAll<HTMLInputElement>('#rule-conditions input')];
    enter(values[0]!, 'news');
    enter(values[1]!, 'Weekly');
    enter($<HTMLInputElement>('#rule-actions input'), 'Newsletters');
    tap('#btn-add-action');
    pick(1, '#rule-actions', 'Mark as read');
    // Two actions but one field: a type without a placeholder, such as Mark as read, is drawn
    // without an input.
    expect($$('#rule-actions input')).toHaveLength(1);
    expect($$('#rule-conditions .selected-text').map((s) => s.textContent)).toEqual([
      'From',
      'contains',
      'Subject',
      'is exactly',
    ]);
    tap('#btn-validate-rule');
    // Two conditions are joined by allof, and addflag comes before fileinto although it was added
    // second. Four backslashes in this literal are two in the script, which a Sieve string reads
    // as one.
    expect(raw().value).toBe(
      'require ["fileinto", "imap4flags"];\n\nif allof (header :contains "From" "news",\n    header :is "Subject" "Weekly") {\n    addflag "\\\\Seen";\n    fileinto "Newsletters";\n}\n',
    );
  });

  it('empties an action’s value when its type changes, and removes rows', () => {
    tap('#btn-new-rule');
    enter($<HTMLInputElement>('#rule-actions input'), 'Archive');
    pick(0, '#rule-actions', 'Forward to');
    // The folder name typed for the former type must not survive as an email address.
    expect($<HTMLInputElement>('#rule-actions input').value).toBe('');
    expect($('#rule-actions input').getAttribute('placeholder')).toBe('Email address');
    tap('#rule-actions [data-action="removeAction"]');
    tap('#rule-conditions [data-action="removeCondition"]');
    tap('#btn-save-rule');
    expect(toasts.warning).toHaveBeenCalledWith('Rule name is required');
    // No change event is needed here, because the name field is read at the moment of saving.
    $<HTMLInputElement>('#rule-name').value = 'nothing';
    tap('#btn-save-rule');
    // With both rows removed the generated script is an empty string, and it is still sent.
    expect(api.last(path('save')).body).toMatchObject({ script_name: 'nothing', script_content: '' });
  });
});

describe('saving and validating', () => {
  // Blank raw text counts as empty after trimming, so '  \n' yields the generated script, while
  // '\n keep;\n\n' goes out as 'keep;'.
  it.each([
    ['an empty raw tab sends the generated text with its final line feed', '  \n', GENERATED_DEFAULT],
    ['raw text is sent trimmed, and the visual rule is not used', '\n keep;\n\n', 'keep;'],
  ])('save: %s', (_name, rawText, sent) => {
    tap('#btn-new-rule');
    $<HTMLInputElement>('#rule-name').value = ' sort ';
    raw().value = rawText;
    tap('#btn-save-rule');
    // The first save is still unanswered, so this second click must not send another request.
    tap('#btn-save-rule');
    expect(api.count(path('save'))).toBe(1);
    expect(api.last(path('save')).body).toMatchObject({ script_name: 'sort', script_content: sent });
    api.last(path('save')).ok({});
    expect(toasts.success).toHaveBeenCalledWith('Rule saved');
    expect(panelOpen()).toBe(false);
    // One list request comes from opening the screen, the other from the reload after the save.
    expect(api.count(path('list'))).toBe(2);
  });

  it('validate fills an empty raw tab, and from then on the raw text is what is saved', () => {
    tap('#btn-new-rule');
    tap('#btn-validate-rule');
    expect(raw().value).toBe(GENERATED_DEFAULT);
    expect(api.last(path('validate')).body).toMatchObject({ script_content: GENERATED_DEFAULT });
    api.last(path('validate')).ok({ data: { valid: false, errors: ['line 3: a', 'line 4: b'] } });
    expect(toasts.error).toHaveBeenCalledWith('Validation error: line 3: a,line 4: b');
    // This edit changes the visual rule after validation has filled the raw tab, so it must not
    // show up in the saved script.
    enter($<HTMLInputElement>('#rule-actions input'), 'Later');
    $<HTMLInputElement>('#rule-name').value = 'r';
    tap('#btn-save-rule');
    // Trimmed this time, because the same text now comes from the raw tab and loses its final line
    // feed.
    expect(api.last(path('save')).body).toMatchObject({ script_content: GENERATED_DEFAULT.trim() });
  });

  it('a refused save keeps the panel and what was typed, with the server’s message', () => {
    tap('#btn-new-rule');
    $<HTMLInputElement>('#rule-name').value = 'fwd';
    raw().value = 'redirect "";';
    tap('#btn-save-rule');
    api.last(path('save')).fail(JSON.stringify({ message: "line 1: error: specified redirect address '' is invalid" }));
    expect(toasts.error).toHaveBeenCalledWith("line 1: error: specified redirect address '' is invalid");
    expect(panelOpen()).toBe(true);
    expect(raw().value).toBe('redirect "";');
    // A refusal has to free the button again, or the user could not retry.
    expect($<HTMLButtonElement>('#btn-save-rule').disabled).toBe(false);
  });

  // The verdict is accepted with or without a data envelope, and an answer that gives no verdict
  // counts as a failure.
  it.each([
    ['valid', { data: { valid: true } }, 'success', 'Script is valid'],
    ['an error text', { valid: false, error: 'bad' }, 'error', 'Validation error: bad'],
    ['nothing said', {}, 'error', 'Validation error: Unknown'],
  ])('validate answers: %s', (_name, answer, kind, text) => {
    tap('#btn-new-rule');
    raw().value = 'keep;';
    tap('#btn-validate-rule');
    api.last(path('validate')).ok(answer);
    expect(toasts[kind as 'success' | 'error']).toHaveBeenCalledWith(text);
  });
});

describe('opening a stored rule', () => {
  it('shows its text in the raw tab and a fresh visual rule; saved under a new name it is a new script', () => {
    tap('#btn-new-rule');
    // A second condition is added so that the count of one further down proves the visual rule was
    // reset.
    tap('#btn-add-condition');
    $$('.sieve-script-row')[1]!.querySelector<HTMLElement>('[title="Edit"]')!.click();
    api.last(path('get')).ok({ data: { script_content: 'discard;' } });
    expect($('#rule-editor-title').textContent).toBe('Edit: old');
    expect(raw().value).toBe('discard;');
    expect($$('.rule-condition')).toHaveLength(1);
    expect($$('.rule-action')).toHaveLength(1);
    $<HTMLInputElement>('#rule-name').value = 'old copy';
    tap('#btn-save-rule');
    expect(api.last(path('save')).body).toMatchObject({ script_name: 'old copy', script_content: 'discard;' });
  });

  it('a late read does not fill an editor opened since, and a failed read does not open it', () => {
    $$('.sieve-script-row')[1]!.querySelector<HTMLElement>('[title="Edit"]')!.click();
    // Held back so that it can be answered after the new editor has been opened.
    const late = api.last(path('get'));
    tap('#btn-new-rule');
    late.ok({ data: { script_content: 'discard;' } });
    expect($('#rule-editor-title').textContent).toBe('New Filter Rule');
    expect(raw().value).toBe('');
    tap('#rule-editor .btn-close');
    $$('.sieve-script-row')[0]!.querySelector<HTMLElement>('[title="Edit"]')!.click();
    // An empty body carries no server message, so the fallback text is expected.
    api.last(path('get')).fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed to load rule');
    expect(panelOpen()).toBe(false);
  });
});
