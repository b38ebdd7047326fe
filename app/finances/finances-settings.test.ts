/*
 * Drives the finances settings screen in a test document: each test opens it, clicks and types as
 * a user would, reads the bodies of the recorded requests and answers them by hand. A successful
 * change to categories or groups is followed by a new load of the settings, so the tests count
 * those loads and answer the latest one when they need the redrawn lists. Failures must leave the
 * typed values and the drawn lists alone. The answer fixture is shared by the tests, so those that
 * need other data work on a clone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-settings');

const SETTINGS = 'api/finances/settings';

/**
 * Mixes the field names and value forms the screen must read: category 12 and type 22 use the long
 * names, and 12 gives some flags as texts. Category 13 has an empty name and no flags. Group 1
 * holds 11, 13 and 14, group 2 holds 12, and the ids refer to the categories above.
 */
const ANSWER = {
  result: 'success',
  data: {
    operation_categories: [
      { id: 11, name: 'Groceries', spair: 0, essential: 1, recurrent: 0, transfert: 0, hidden: 0 },
      {
        operation_category_id: 12,
        operation_category_name: 'Rent <b>',
        operation_category_saving: '1',
        operation_category_essential: '0',
        operation_category_recurrent: 1,
        operation_category_transfer: 0,
        operation_category_hidden: '1',
      },
      { id: 13, name: '' },
      { id: 14, name: 'Leisure' },
    ],
    operation_types: [
      { id: 21, action_type_name: 'Card', recurrent: 1 },
      { operation_type_id: 22, operation_type_name: 'Transfer' },
    ],
    operation_meta_categories: [
      {
        id: 1,
        name: 'Default',
        categories: [
          { id: 11, value: 'Groceries' },
          { id: 13, value: '' },
          { id: 14, value: 'Leisure' },
        ],
      },
      { id: 2, name: 'Housing', categories: [{ id: 12, value: 'Rent <b>' }] },
    ],
    objective: 0,
    credentials: { qonto_api_key_set: true },
  },
};

/**
 * One set for the whole file; openScreen clears the recorded calls, so a toast from an earlier
 * test cannot satisfy a later check.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.trim());
/**
 * Sets the value without firing an input event, so the screen has to read the field at the moment
 * of the click.
 */
const type = (sel: string, value: string) => {
  $<HTMLInputElement>(sel).value = value;
};
/**
 * Finds a row by its exact, untrimmed name. The row returned is the element drawn at that time, so
 * look it up again after a reload.
 */
const card = (list: string, name: string) =>
  $$(`#${list} .fin-row`).find((row) => row.querySelector('.fin-name')!.textContent === name)!;
/**
 * Queries such as find and querySelector may be typed as plain Element, which has no click method,
 * hence the cast.
 */
const click = (el: Element) => (el as HTMLElement).click();

/**
 * Passing null leaves the opening request unanswered, for tests that look at the loading state or
 * answer it themselves.
 */
async function openScreen(answer: unknown = ANSWER) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-settings.ts'), toasts));
  if (answer) api.last(SETTINGS).ok(answer);
}

beforeEach(() => localStorage.clear());

describe('loading the settings', () => {
  it('keeps the loading block until the answer, then draws every list', async () => {
    await openScreen(null);
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    // The settings are asked for with the token alone.
    expect(api.last(SETTINGS).body).toEqual({ jwts: 'token-1' });
    api.last(SETTINGS).ok(ANSWER);
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    // The name with a tag in it appears as text, and an empty name stays empty instead of getting
    // a placeholder.
    expect(texts('#categories-list .fin-name')).toEqual(['Groceries', 'Rent <b>', '', 'Leisure']);
    expect(texts('#types-list .fin-name')).toEqual(['Card', 'Transfer']);
    // Only Card carries the recurrent flag; Transfer has no such field and shows no badge.
    expect(texts('#types-list .badge')).toEqual(['Recurrent']);
  });

  // Rent sends saving "1", essential "0" and hidden "1" as texts. The "0" must count as off
  // although a non-empty string is truthy, so Essential is missing from its badges. Leisure has no
  // flag fields at all and shows none.
  it.each([
    ['Groceries', ['Essential']],
    // long field names, flags given as texts
    ['Rent <b>', ['Saving', 'Recurrent', 'Hidden']],
    ['Leisure', []],
  ])('shows the flags of %s as badges', async (name, badges) => {
    await openScreen();
    expect([...card('categories-list', name).querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(badges);
  });

  // A missing list is treated like an empty one, each with its own text.
  it('shows the empty texts for an answer without lists', async () => {
    await openScreen({ data: { objective: 0 } });
    expect(texts('#categories-list')).toEqual(['No categories']);
    expect(texts('#types-list')).toEqual(['No types']);
    expect(texts('#meta-list')).toEqual(['No meta-categories']);
  });

  it('shows the failure text on a failed first load and keeps the content after a later one', async () => {
    await openScreen(null);
    api.last(SETTINGS).fail();
    expect($('#page-loading').textContent.trim()).toBe('Unable to load settings. Pull down to retry.');
    expect($('#page-content').classList.contains('d-none')).toBe(true);

    // Refreshing after the failure brings the first content; from then on a failed load no longer
    // replaces it.
    click($('#btn-refresh'));
    api.last(SETTINGS).ok(ANSWER);
    click($('#btn-refresh'));
    api.last(SETTINGS).fail();
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    expect(texts('#types-list .fin-name')).toEqual(['Card', 'Transfer']);
  });

  it('drops an older answer that comes after a newer one', async () => {
    await openScreen(null);
    click($('#btn-refresh'));
    // Requests are kept in the order they were sent: the opening load, then the refresh.
    const [older, newer] = api.sent;
    newer!.ok(ANSWER);
    // This answer has no lists, so drawing it would empty the types. They must stay as the newer
    // answer gave them.
    older!.ok({ data: {} });
    expect(texts('#types-list .fin-name')).toEqual(['Card', 'Transfer']);
  });
});

describe('categories', () => {
  it('creates from the add form with the flags as numbers, then closes it and reloads', async () => {
    await openScreen();
    click($('[data-form="add-category-form"]'));
    // The name is still empty, so this click must send nothing.
    click($('#btn-create-category'));
    expect(api.count('api/finances/settings/category')).toBe(0);

    type('#new-category-name', ' Books ');
    $<HTMLInputElement>('#new-category-spair').checked = true;
    click($('#btn-create-category'));
    // The name goes out with its spaces, and each checkbox becomes a number: the ticked one 1, the
    // other four 0.
    expect(api.last('api/finances/settings/category', 'PUT').body).toEqual({
      jwts: 'token-1',
      name: ' Books ',
      spair: 1,
      essential: 0,
      recurrent: 0,
      transfert: 0,
      hidden: 0,
    });
    api.last('api/finances/settings/category').ok({ result: 'success' });
    expect($('#add-category-form').classList.contains('d-none')).toBe(true);
    expect($<HTMLInputElement>('#new-category-name').value).toBe('');
    // Only the name is emptied after a create; the ticked flag is still set when the form is
    // opened again.
    expect($<HTMLInputElement>('#new-category-spair').checked).toBe(true);
    // The opening load and the one after the create.
    expect(api.count(SETTINGS)).toBe(2);
  });

  // Only a non-empty message inside a JSON body reaches the toast. An empty message, JSON without
  // one, a body that is not JSON and an empty body all give "Failed".
  it.each([
    ['{"message":"Category name is taken"}', 'Category name is taken'],
    ['{"message":""}', 'Failed'],
    ['{"detail":"x"}', 'Failed'],
    ['<html>Bad gateway</html>', 'Failed'],
    ['', 'Failed'],
  ])('a failed create answered %j toasts %j and keeps what was typed', async (responseText, toast) => {
    await openScreen();
    click($('[data-form="add-category-form"]'));
    type('#new-category-name', 'Books');
    click($('#btn-create-category'));
    api.last('api/finances/settings/category').fail(responseText);
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect($<HTMLInputElement>('#new-category-name').value).toBe('Books');
    expect($('#add-category-form').classList.contains('d-none')).toBe(false);
    // A failed create does not reload, since a count of 1 is the opening load.
    expect(api.count(SETTINGS)).toBe(1);
  });

  it('sends a double-tapped create once, and again once the first has answered', async () => {
    await openScreen();
    click($('[data-form="add-category-form"]'));
    type('#new-category-name', 'Books');
    click($('#btn-create-category'));
    // The first create is still unanswered, so the second tap is dropped.
    click($('#btn-create-category'));
    expect(api.count('api/finances/settings/category', 'PUT')).toBe(1);
    api.last('api/finances/settings/category').fail('{"message":"Category name is taken"}');
    // The failure has released the button and kept the name, so the same form can be sent again as
    // it stands.
    click($('#btn-create-category'));
    expect(api.count('api/finances/settings/category', 'PUT')).toBe(2);
  });

  // Unlike the add form, an edit with an empty name is sent, and the server's refusal is what the
  // user sees.
  it('saves an edited category, an emptied name included', async () => {
    await openScreen();
    const row = card('categories-list', 'Rent <b>');
    // The button and the block it opens both carry data-block="edit"; asking for data-action as
    // well picks the button.
    click(row.querySelector('[data-block="edit"][data-action]')!);
    expect(row.querySelector('.fin-block[data-block="edit"]')!.classList.contains('d-none')).toBe(false);
    expect(row.querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('Rent <b>');
    row.querySelector<HTMLInputElement>('input[name="name"]')!.value = '';
    row.querySelector<HTMLInputElement>('input[name="essential"]')!.checked = true;
    click(row.querySelector('[data-action="_saveCat"]')!);
    // The ticks come from the loaded flags, text or number: saving "1" is sent as spair 1, hidden
    // "1" as 1, transfer 0 as 0. Essential was "0" and is 1 only because the test ticked it.
    expect(api.last('api/finances/settings/category/12', 'POST').body).toEqual({
      jwts: 'token-1',
      name: '',
      essential: 1,
      spair: 1,
      recurrent: 1,
      transfert: 0,
      hidden: 1,
    });
    api.last('api/finances/settings/category/12').fail('{"message":"Category name is required"}');
    expect(toasts.error).toHaveBeenCalledWith('Category name is required');
    // The failure does not redraw the row, so the tick that was never saved is still there to be
    // sent again.
    expect(row.querySelector<HTMLInputElement>('input[name="essential"]')!.checked).toBe(true);
  });

  it('deletes after the confirmation, then reloads and closes the blocks', async () => {
    await openScreen();
    const row = card('categories-list', 'Leisure');
    expect(row.querySelector('.fin-block[data-block="delete"]')!.classList.contains('d-none')).toBe(true);
    click(row.querySelector('[data-block="delete"][data-action]')!);
    expect(row.querySelector('.fin-block[data-block="delete"]')!.textContent).toContain('Delete this category?');
    click(row.querySelector('[data-action="_deleteCat"]')!);
    api.last('api/finances/settings/category/14', 'DELETE').ok({ result: 'success' });
    // The reload still lists Leisure, which lets the test find the row again and see that its
    // confirmation is closed.
    api.last(SETTINGS).ok(ANSWER);
    // Looked up afresh, because the row found earlier may no longer be the one on the page.
    const redrawn = card('categories-list', 'Leisure');
    expect(redrawn.querySelector('.fin-block[data-block="delete"]')!.classList.contains('d-none')).toBe(true);
  });
});

describe('types', () => {
  it('creates a type, then deletes one after its confirmation', async () => {
    await openScreen();
    click($('[data-form="add-type-form"]'));
    type('#new-type-name', 'Cheque');
    click($('#btn-create-type'));
    expect(api.last('api/finances/settings/type', 'PUT').body).toEqual({ jwts: 'token-1', action_type_name: 'Cheque' });
    // An empty object is enough: the form closes on success without reading anything from the
    // answer.
    api.last('api/finances/settings/type').ok({});
    expect($('#add-type-form').classList.contains('d-none')).toBe(true);

    // No new settings answer has come since the create, so the rows are still those of the
    // opening.
    const row = card('types-list', 'Transfer');
    click(row.querySelector('[data-block="delete"][data-action]')!);
    expect(row.textContent).toContain('Delete this type?');
    click(row.querySelector('[data-action="_deleteType"]')!);
    // The path uses 22, taken from operation_type_id, as this type has no plain id.
    api.last('api/finances/settings/type/22', 'DELETE').fail('{"message":"Type is in use"}');
    expect(toasts.error).toHaveBeenCalledWith('Type is in use');
  });
});

describe('meta-categories', () => {
  it('shows the default group without controls and the others with theirs', async () => {
    await openScreen();
    const [defaultGroup, housing] = $$('#meta-list .fin-meta');
    // Three badges for three members, the one with the empty name included.
    expect(defaultGroup!.querySelectorAll('.text-bg-secondary').length).toBe(3);
    expect(defaultGroup!.querySelectorAll('[data-action], .dropdown-toggle').length).toBe(0);
    expect(housing!.querySelectorAll('[data-action="_removeMetaCat"]').length).toBe(1);
    // The offer comes from the members of the default group. Category 13 is left out for its empty
    // name, and Rent is not offered because it already belongs to Housing.
    expect([...housing!.querySelectorAll('[data-action="_addMetaCat"]')].map((a) => a.textContent.trim())).toEqual([
      'Groceries',
      'Leisure',
    ]);
    expect(housing!.querySelector('.fin-block')!.textContent).toContain('Delete "Housing"?');
  });

  it('offers nothing without a group whose id is the number 1', async () => {
    const data = structuredClone(ANSWER.data);
    // The group is recognised by the number 1 alone, so the text "1" leaves nothing to offer. The
    // cast is there only to get the text past the type of the fixture.
    data.operation_meta_categories[0]!.id = '1' as unknown as number;
    await openScreen({ data });
    expect($$('[data-action="_addMetaCat"]')).toEqual([]);
  });

  it('assigns with the earlier members first and holds the group until its reload arrives', async () => {
    await openScreen();
    click($('[data-action="_addMetaCat"][data-cat-id="14"]'));
    const update = api.last('api/finances/settings/meta_category/2/update');
    // An update carries the whole membership, not just the change: 12 was there before, 14 is
    // added at the end, and both ids go out as texts.
    expect(update.body).toEqual({ jwts: 'token-1', name: 'Housing', categories: [{ id: '12' }, { id: '14' }] });

    // A function instead of a constant, so that each check reads the group as it is drawn at that
    // moment.
    const housing = () => $$('#meta-list .fin-meta')[1]!;
    // Buttons inside the confirmation block are left out, so the result covers only the controls
    // of the group itself.
    const disabled = () =>
      [...housing().querySelectorAll<HTMLButtonElement>('button')]
        .filter((b) => !b.closest('.fin-block'))
        .map((b) => b.disabled);
    expect(disabled()).toEqual([true, true, true]);
    // a second change before the reload would be computed from the old members: it is not sent
    click($('[data-action="_removeMetaCat"][data-cat-id="12"]'));
    expect(api.count('api/finances/settings/meta_category/2/update')).toBe(1);

    // Success alone does not free the group, because the members on screen are still the old ones
    // until the reload is answered.
    update.ok({ result: 'success' });
    expect(disabled()).toEqual([true, true, true]);
    const data = structuredClone(ANSWER.data);
    data.operation_meta_categories[1]!.categories.push({ id: 14, value: 'Leisure' });
    api.last(SETTINGS).ok({ data });
    // Four buttons instead of three: Housing now has two members, each with its own remove button.
    expect(disabled()).toEqual([false, false, false, false]);

    click(housing().querySelector('[data-action="_removeMetaCat"][data-cat-id="12"]')!);
    // Removing 12 leaves 14, which shows that the change was computed from the reloaded members.
    // From the old ones the list would have been empty.
    expect(api.last('api/finances/settings/meta_category/2/update').body).toMatchObject({ categories: [{ id: '14' }] });
  });

  it('tells of a failed change and frees the group again', async () => {
    await openScreen();
    click($('[data-action="_removeMetaCat"][data-cat-id="12"]'));
    // Removing the last member is allowed and sends an empty list.
    expect(api.last('api/finances/settings/meta_category/2/update').body).toMatchObject({ categories: [] });
    api.last('api/finances/settings/meta_category/2/update').fail('{"message":"No"}');
    // The toast is a fixed text here; the message in the answer is not shown, unlike for
    // categories and types.
    expect(toasts.error).toHaveBeenCalledWith('Update failed');
    expect($<HTMLButtonElement>('[data-action="_removeMetaCat"]').disabled).toBe(false);
    // There is no reload after a failure, so the group has to be released by the failure itself.
    expect(api.count(SETTINGS)).toBe(1);
  });

  it('creates a group keeping its form open, and deletes one after its confirmation', async () => {
    await openScreen();
    click($('[data-form="add-meta-form"]'));
    type('#new-meta-name', 'Fun');
    click($('#btn-create-meta'));
    api.last('api/finances/settings/meta_category', 'PUT').ok({});
    expect($<HTMLInputElement>('#new-meta-name').value).toBe('');
    // Unlike the category and type forms, this one stays open after a create, with only its name
    // emptied.
    expect($('#add-meta-form').classList.contains('d-none')).toBe(false);

    click($('[data-action="_deleteMeta"][data-id="2"]'));
    api.last('api/finances/settings/meta_category/2', 'DELETE').ok({});
    // The opening load, one after the create and one after the delete.
    expect(api.count(SETTINGS)).toBe(3);
  });
});

describe('credentials and objective', () => {
  it('sends the credentials as typed and keeps them in their fields', async () => {
    await openScreen();
    // The answer tells only that a key is set, not the key itself, and the placeholder reflects
    // that. The secret key has no such flag, so its placeholder stays empty.
    expect($<HTMLInputElement>('#qonto-api-key').placeholder).not.toBe('');
    expect($<HTMLInputElement>('#nordigen-secret-key').placeholder).toBe('');
    type('#qonto-slug', ' my-org ');
    click($('#btn-save-qonto'));
    // Both fields of the pair are sent even if one was not touched: the slug keeps its spaces and
    // the key goes out as an empty text.
    expect(api.last('api/finances/settings/qonto').body).toEqual({
      jwts: 'token-1',
      qonto_slug: ' my-org ',
      qonto_api_key: '',
    });
    api.last('api/finances/settings/qonto').ok({ data: { qonto_slug_set: true } });
    expect(toasts.success).toHaveBeenCalledWith('Qonto credentials saved');
    // The saved value is not cleared or trimmed in the field.
    expect($<HTMLInputElement>('#qonto-slug').value).toBe(' my-org ');

    type('#nordigen-secret-id', 'id');
    click($('#btn-save-nordigen'));
    api.last('api/finances/settings/nordigen').fail('oops');
    expect(toasts.error).toHaveBeenCalledWith('Failed');
    expect($<HTMLInputElement>('#nordigen-secret-id').value).toBe('id');
  });

  // Text that is not a number counts as 0, as does an empty field, and what is sent is a number,
  // not the typed text.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1234.56', 1234.56],
  ])('saves the objective %j as %j', async (typed, sent) => {
    await openScreen();
    // A stored objective of 0 is shown as an empty field.
    expect($<HTMLInputElement>('#objective').value).toBe('');
    type('#objective', typed);
    click($('#btn-save-objective'));
    expect(api.last('api/finances/settings/objective').body).toEqual({ jwts: 'token-1', objective: sent });
    api.last('api/finances/settings/objective').ok({});
    expect(toasts.success).toHaveBeenCalledWith('Saved');
  });
});
