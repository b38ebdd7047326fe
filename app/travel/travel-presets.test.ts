/*
 * Drives the screen of saved travel items through its page fragment with recorded requests, so a
 * test decides when and how a read or write is answered. openScreen loads the page and leaves the
 * six reads pending; answerAll then answers them, or a test answers them itself to check order and
 * failure. The tests click and fill fields, then check the drawn text, the recorded requests and
 * the toast mocks. openScreen replaces api, so it must run before a test touches a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('travel-presets');
/**
 * Travelers must stay last: the first test answers READS.slice(0, 5) and then the travelers alone,
 * so a new path would move that split.
 */
const READS = [
  'api/trip/saved-destinations',
  'api/trip/saved-addresses',
  'api/trip/saved-vehicles',
  'api/trip/saved-carriers',
  'api/trip/presets',
  'api/trip/travelers',
];

/**
 * The rows mix plain values with awkward ones: markup in a name, a three-letter country beside a
 * two-letter one, a carrier type the screen has no label for, an owner 99 with no traveler, and
 * the owner '10' as text where the traveler's id is the number 10.
 */
const DATA: Record<string, unknown[]> = {
  'api/trip/saved-destinations': [
    {
      saved_dest_id: 1,
      saved_dest_name: 'Lisboa <b>',
      saved_dest_display: 'Lisboa, Portugal',
      saved_dest_country: 'fra',
    },
  ],
  'api/trip/saved-addresses': [
    { saved_addr_id: 2, saved_addr_label: 'Home', saved_addr_city: 'Nantes', saved_addr_country: 'FR' },
  ],
  'api/trip/saved-vehicles': [
    {
      saved_vehicle_id: 3,
      saved_vehicle_brand: 'Renault',
      saved_vehicle_model: 'Clio',
      saved_vehicle_plate: 'GH-1',
      saved_vehicle_color: 'red;x:url(y)',
    },
  ],
  'api/trip/saved-carriers': [
    { saved_carrier_id: 4, saved_carrier_name: 'Air', saved_carrier_type: 'rocket', saved_carrier_website: '' },
    { saved_carrier_id: 5, saved_carrier_name: 'SNCF', saved_carrier_type: 'train', saved_carrier_website: 'sncf.fr' },
  ],
  'api/trip/presets': [
    {
      preset_id: 6,
      preset_name: 'Beach',
      preset_icon: 'bi-x" onmouseover="alert(1)',
      preset_traveler_id: 99,
      items: [{ preset_item_name: 'Towel', preset_item_quantity: 1 }],
    },
    { preset_id: 7, preset_name: 'Work', preset_icon: 'bi-briefcase', preset_traveler_id: '10', items: [] },
  ],
  'api/trip/travelers': [{ traveler_id: 10, traveler_firstname: 'Alex', traveler_lastname: 'Martin' }],
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
const input = (sel: string) => $<HTMLInputElement>(sel);

async function openScreen() {
  // The pause comes first so that late work of the test before can finish; the mocks are cleared
  // after it, so toasts from that work are not counted here.
  await settle();
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./travel-presets.ts'), toasts));
}

function answerAll(data = DATA) {
  // api.last takes the newest request for the path, so after a refresh this answers the second
  // load and leaves the first one open.
  for (const path of READS) api.last(path).ok({ data: data[path] });
}

beforeEach(() => localStorage.clear());

describe('the library', () => {
  it('draws the five tabs once all six reads have answered', async () => {
    await openScreen();
    for (const path of READS.slice(0, 5)) api.last(path).ok({ data: DATA[path] });
    // Five answers out of six still leave the content hidden; the sixth, below, shows it without
    // any wait.
    expect($('#lb-content').classList.contains('d-none')).toBe(true);
    api.last('api/trip/travelers').ok({ data: DATA['api/trip/travelers'] });
    expect($('#lb-content').classList.contains('d-none')).toBe(false);
    expect(texts('#lb_dest_grid .lb-name')).toEqual(['🇫🇷 Lisboa <b>']);
    expect(texts('#lb_addr_grid .lb-line')).toEqual(['Nantes 🇫🇷']);
    // a colour that is no colour text gives no dot
    expect($$('#lb_vehicle_grid .lb-colour-dot')).toHaveLength(0);
    // The type 'rocket' falls back to Other with the signpost icon, while 'train' becomes Railway.
    expect(texts('#lb_carrier_grid .badge')).toEqual(['Other', 'Railway']);
    expect($('#lb_carrier_grid [data-id="4"] .bi-signpost')).not.toBeNull();
    expect($('#lb_carrier_grid [data-id="5"] img').getAttribute('src')).toMatch(
      /\/s2\/favicons\?domain=sncf\.fr&sz=32$/,
    );
    // an icon that is no icon name shows the box; an owner gone from the travelers shows "Shared"
    expect($('#lb_preset_grid [data-id="6"] .lb-badge i').className).toBe('bi bi-box');
    // Preset 7 finds Alex although its owner is the text '10' and the traveler's id the number 10.
    expect(texts('#lb_preset_grid .small.text-secondary')).toEqual(['Shared • 1 items', 'Towel', 'Alex • 0 items']);
    expect(texts('#lb_preset_traveler option')).toEqual(['Shared (all)', 'Alex Martin']);
  });

  it('shows five empty tabs and no message when every read fails', async () => {
    await openScreen();
    // A failed read counts as answered, so six failures still end the loading state.
    for (const path of READS) api.last(path).fail('', 500);
    expect($('#lb-content').classList.contains('d-none')).toBe(false);
    for (const empty of ['dest', 'addr', 'vehicle', 'carrier', 'preset']) {
      expect($(`#lb_${empty}_empty`).classList.contains('d-none')).toBe(false);
    }
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('draws only the newer of two overlapping loads', async () => {
    await openScreen();
    // The first six requests are kept before the refresh, since api.last would afterwards return
    // the newer ones.
    const first = READS.map((p) => api.last(p));
    $('#lb_btn_refresh').click();
    answerAll({ ...DATA, 'api/trip/saved-vehicles': [] });
    // These late answers hold the Clio; a vehicle card in the grid would mean the older load had
    // drawn over the newer, empty list.
    first.forEach((r) => r.ok({ data: DATA[r.path] }));
    expect($$('#lb_vehicle_grid .lb-card')).toHaveLength(0);
  });

  it('opens the add dialog of the tab shown', async () => {
    await openScreen();
    answerAll();
    $('.lb-tab-btn[data-tab="vehicles"]').click();
    expect($('#tab-vehicles').classList.contains('d-none')).toBe(false);
    expect($('#tab-destinations').classList.contains('d-none')).toBe(true);
    $('#lb_btn_add').click();
    $('#lb_btn_add').click();
    expect($('#lb_vehicle_modal_title').textContent.trim()).toBe('Add Vehicle');
  });
});

describe('the dialogs', () => {
  it('builds a preset of two items and saves it once, the owner as chosen', async () => {
    await openScreen();
    answerAll();
    $('.lb-tab-btn[data-tab="presets"]').click();
    $('#lb_btn_add').click();
    input('#lb_preset_name').value = ' City break ';
    // Three entries, two items: 2.5 is cut to 2, the blank name is skipped along with its 3, and
    // quantity 0 is raised to 1.
    for (const [name, qty] of [
      ['Umbrella', '2.5'],
      ['   ', '3'],
      ['Map', '0'],
    ]) {
      input('#lb_preset_new_item').value = name!;
      input('#lb_preset_new_qty').value = qty!;
      input('#lb_preset_new_item').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    expect(texts('#lb_preset_items li')).toEqual(['Umbrella x2', 'Map x1']);
    $<HTMLSelectElement>('#lb_preset_traveler').value = '10';
    $('#lb_preset_save').click();
    $('#lb_preset_save').click();
    await vi.waitFor(() => expect(api.count('api/trip/preset', 'PUT')).toBe(1));
    expect(api.last('api/trip/preset').body).toEqual({
      jwts: 'token-1',
      name: 'City break',
      icon: 'bi-check2-square',
      traveler_id: '10',
      items: [
        { preset_item_name: 'Umbrella', preset_item_quantity: 2 },
        { preset_item_name: 'Map', preset_item_quantity: 1 },
      ],
    });
    api.last('api/trip/preset').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
    expect(texts('#lb_preset_items li')).toHaveLength(2);
  });

  it('edits a preset on a copy of its items: a removal unsaved leaves the stored preset as it was', async () => {
    await openScreen();
    answerAll();
    $('#lb_preset_grid [data-id="6"] [title="Edit"]').click();
    // Owner 99 has no option in the select, so its value is empty.
    expect($<HTMLSelectElement>('#lb_preset_traveler').value).toBe('');
    $('#lb_preset_items [title="Remove"]').click();
    expect(texts('#lb_preset_items li')).toEqual(['No items yet.']);
    // Opening the preset again starts from the stored list; had the removal touched that list,
    // Towel would be gone.
    $('#lb_preset_grid [data-id="6"] [title="Edit"]').click();
    expect(texts('#lb_preset_items li')).toEqual(['Towel x1']);
  });

  it('sends a vehicle plate upper-cased, and asks for the make first', async () => {
    await openScreen();
    answerAll();
    $('.lb-tab-btn[data-tab="vehicles"]').click();
    $('#lb_btn_add').click();
    // The first Save has an empty brand and ends in the warning; the second one sends, with ab-12
    // turned into AB-12.
    $('#lb_vehicle_save').click();
    expect(toasts.warning).toHaveBeenCalledWith('Brand required.');
    input('#lb_vehicle_brand').value = 'Fiat';
    input('#lb_vehicle_plate').value = 'ab-12';
    $('#lb_vehicle_save').click();
    await vi.waitFor(() =>
      expect(api.last('api/trip/saved-vehicle', 'PUT').body).toMatchObject({ brand: 'Fiat', plate: 'AB-12' }),
    );
  });

  it('deletes through the confirmation once, and keeps it open when refused', async () => {
    await openScreen();
    answerAll();
    $('#lb_dest_grid [title="Delete"]').click();
    $('#lb_delete_confirm').click();
    $('#lb_delete_confirm').click();
    expect(api.count('api/trip/saved-destination/1/delete', 'DELETE')).toBe(1);
    api.last('api/trip/saved-destination/1/delete').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
    // After the refusal the same button sends a second request without the dialog being opened
    // again, hence the count of 2.
    $('#lb_delete_confirm').click();
    expect(api.count('api/trip/saved-destination/1/delete', 'DELETE')).toBe(2);
  });
});
