/*
 * Draws the vehicle, carrier and packing preset grids of the library from the lists in `state`,
 * and runs the dialogs that add or edit their records. A dialog is opened empty or from a row
 * found by id, and its edit id field then decides whether saving creates or updates. Saves go
 * through `sendWrite`, which calls `state.reload` on success and leaves the dialog open on
 * failure. The item list of a preset lives in `_modalItems` between opening and saving, so it must
 * be filled before it is drawn or sent.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { idText, sameId } from '../core/kit/ids.ts';
import { showBanner } from '../core/kit/messages.ts';
import { setDialogTitle } from './lib/dialog-title.ts';
import { createOrUpdate, sendWrite } from './lib/writes.ts';
import {
  CARRIER_TYPES,
  carrierLogoUrl,
  carrierType,
  itemsLine,
  itemsOf,
  presetColour,
  presetIconClass,
  readQuantity,
  vehicleColour,
  type PresetItem,
} from './library-rules.ts';
import { $, setValue, state, value, writes, type Row } from './library-state.ts';
import { textOf as text } from './lib/trip-dom.ts';

/** The working item list of the preset dialog: a copy made when it opens, sent on save. */
let _modalItems: PresetItem[] = [];

/** The edit and delete marks that end every card. */
export function cardMarks(kind: string, id: string): TemplateResult {
  // The buttons have no listeners of their own: the action, kind and id travel as data attributes,
  // so a handler further up can tell which record was meant even after the grid is redrawn.
  return html`<div class="d-flex gap-1 flex-shrink-0">
    <button
      type="button"
      class="btn btn-sm btn-link p-1"
      title="Edit"
      data-action="editRecord"
      data-kind=${kind}
      data-id=${id}
    >
      <i class="bi bi-pencil"></i><span class="visually-hidden">Edit</span>
    </button>
    <button
      type="button"
      class="btn btn-sm btn-link text-danger p-1"
      title="Delete"
      data-action="deleteRecord"
      data-kind=${kind}
      data-id=${id}
    >
      <i class="bi bi-trash"></i><span class="visually-hidden">Delete</span>
    </button>
  </div>`;
}

/** One card of a library grid: a round badge, the lines, and the marks; two cards a row. */
export function card(badge: TemplateResult, lines: TemplateResult, kind: string, id: string): TemplateResult {
  return html`<div class="col-6">
    <div class="card h-100 lb-card" data-kind=${kind} data-id=${id}>
      <div class="card-body p-2">
        <div class="d-flex align-items-start justify-content-between gap-1 mb-1">${badge} ${cardMarks(kind, id)}</div>
        <div class="min-w-0 lb-card-lines">${lines}</div>
      </div>
    </div>
  </div>`;
}

/** Draws a grid, or its empty block when the list is empty. */
export function drawGrid(gridId: string, emptyId: string, list: readonly Row[], cardOf: (r: Row) => TemplateResult) {
  const grid = $(gridId);
  const empty = $(emptyId);
  // The grid and its empty block are looked up and handled separately, so either may be absent
  // from the page. An empty list is still drawn below, which removes the cards of the previous
  // draw.
  if (empty) empty.classList.toggle('d-none', list.length > 0);
  if (grid) draw(html`${list.map(cardOf)}`, grid);
}

// ---- vehicles

export function renderVehicles(): void {
  drawGrid('lb_vehicle_grid', 'lb_vehicle_empty', state.vehicles, (v) => {
    // Null for anything but a hex colour or a plain word, and then no dot is drawn: "#12345" has
    // five digits and gives none, "#fff" gives one.
    const colour = vehicleColour(v.saved_vehicle_color);
    const plate = text(v.saved_vehicle_plate);
    return card(
      html`<span class="lb-badge bg-warning-subtle text-warning"><i class="bi bi-car-front"></i></span>`,
      html`<div class="fw-semibold lb-name">${text(v.saved_vehicle_brand)} ${text(v.saved_vehicle_model)}</div>
        <div class="d-flex flex-wrap align-items-center gap-1 mt-1">
          ${colour ? html`<span class="lb-colour-dot" style=${styleMap({ backgroundColor: colour })}></span>` : ''}
          ${plate ? html`<span class="badge text-bg-dark font-monospace text-break">${plate}</span>` : ''}
        </div>`,
      'vehicle',
      idText(v.saved_vehicle_id),
    );
  });
}

/**
 * Serves both adding (null) and editing (a row). Every field is written each time, because the
 * dialog keeps its inputs between openings; an edit id left from an earlier row would turn the
 * next new vehicle into an update of that row.
 */
function openVehicle(v: Row | null): void {
  setDialogTitle('lb_vehicle_modal_title', 'bi-car-front', `${v ? 'Edit' : 'Add'} Vehicle`);
  setValue('lb_vehicle_brand', text(v?.saved_vehicle_brand));
  setValue('lb_vehicle_model', text(v?.saved_vehicle_model));
  setValue('lb_vehicle_plate', text(v?.saved_vehicle_plate));
  setValue('lb_vehicle_color', text(v?.saved_vehicle_color));
  setValue('lb_vehicle_edit_id', v ? idText(v.saved_vehicle_id) : '');
  state.modals.vehicle?.show();
}

export const openNewVehicle = () => openVehicle(null);
export function editVehicle(id: string): void {
  // The lists are replaced by reloads, so the row is looked up at the moment of the tap; an id
  // that is no longer there opens nothing.
  const v = state.vehicles.find((x) => sameId(x.saved_vehicle_id, id));
  if (v) openVehicle(v);
}

export function saveVehicle(): void {
  const brand = value('lb_vehicle_brand').trim();
  if (brand === '') {
    showBanner('Brand required.', 'warning');
    return;
  }
  // The typed values are fixed here, before the write starts. The plate is upper-cased on the way
  // out, so "ab-123" is sent as "AB-123".
  const body = {
    brand,
    model: value('lb_vehicle_model'),
    plate: value('lb_vehicle_plate').toUpperCase(),
    color: value('lb_vehicle_color'),
  };
  // With the edit id "7" this becomes a POST to api/trip/saved-vehicle/7/update; with an empty one
  // it is a PUT to api/trip/saved-vehicle.
  sendWrite(
    writes.vehicle,
    $('lb_vehicle_save'),
    () => createOrUpdate('api/trip/saved-vehicle', value('lb_vehicle_edit_id'), body),
    { modal: state.modals.vehicle, done: 'Saved.', failed: 'Failed.', reload: state.reload },
  );
}

// ---- carriers

function typeIcon(type: (typeof CARRIER_TYPES)[keyof typeof CARRIER_TYPES]): TemplateResult {
  // The classes are spelled out per case and repeat the colours of `CARRIER_TYPES`, so changing a
  // colour in that table does not change the icon here. A new type needs its own case, or it gets
  // the grey signpost of "other".
  switch (type.icon) {
    case 'bi-airplane':
      return html`<i class="bi bi-airplane text-primary"></i>`;
    case 'bi-train-front':
      return html`<i class="bi bi-train-front text-success"></i>`;
    case 'bi-car-front':
      return html`<i class="bi bi-car-front text-warning"></i>`;
    case 'bi-water':
      return html`<i class="bi bi-water text-info"></i>`;
    case 'bi-bus-front':
      return html`<i class="bi bi-bus-front text-danger"></i>`;
    default:
      return html`<i class="bi bi-signpost text-secondary"></i>`;
  }
}

export function renderCarriers(): void {
  drawGrid('lb_carrier_grid', 'lb_carrier_empty', state.carriers, (c) => {
    const type = carrierType(c.saved_carrier_type);
    // The logo takes precedence over the type icon whenever the website yields a host, so
    // "airfrance.fr" shows a logo and an empty website shows the icon. The type label is shown in
    // both cases.
    const logo = carrierLogoUrl(c.saved_carrier_website);
    return card(
      html`<span class="lb-badge bg-body-secondary">
        ${
          logo
            ? html`<img class="lb-carrier-logo rounded" src=${logo} alt="" width="20" height="20" loading="lazy" />`
            : typeIcon(type)
        }
      </span>`,
      html`<div class="fw-semibold lb-name">${text(c.saved_carrier_name)}</div>
        <span class="badge text-bg-secondary mt-1">${type.label}</span>`,
      'carrier',
      idText(c.saved_carrier_id),
    );
  });
}

function openCarrier(c: Row | null): void {
  setDialogTitle('lb_carrier_modal_title', 'bi-airplane', `${c ? 'Edit' : 'Add'} Carrier`);
  setValue('lb_carrier_name', text(c?.saved_carrier_name));
  setValue('lb_carrier_website', text(c?.saved_carrier_website));
  // a type the choice does not offer shows as the card does, "Other"
  const type = text(c?.saved_carrier_type) || 'flight';
  // The own-property check keeps inherited names such as "toString" from counting as a type. An
  // empty type has already become "flight" above, for a new carrier and for a row without one.
  setValue('lb_carrier_type', Object.prototype.hasOwnProperty.call(CARRIER_TYPES, type) ? type : 'other');
  setValue('lb_carrier_edit_id', c ? idText(c.saved_carrier_id) : '');
  state.modals.carrier?.show();
}

export const openNewCarrier = () => openCarrier(null);
export function editCarrier(id: string): void {
  const c = state.carriers.find((x) => sameId(x.saved_carrier_id, id));
  if (c) openCarrier(c);
}

export function saveCarrier(): void {
  const name = value('lb_carrier_name').trim();
  if (name === '') {
    showBanner('Name required.', 'warning');
    return;
  }
  // The name goes out trimmed, while the website is sent as typed; `websiteHost` trims it and adds
  // a missing scheme when the card is drawn.
  const body = { name, type: value('lb_carrier_type'), website: value('lb_carrier_website') };
  sendWrite(
    writes.carrier,
    $('lb_carrier_save'),
    () => createOrUpdate('api/trip/saved-carrier', value('lb_carrier_edit_id'), body),
    { modal: state.modals.carrier, done: 'Saved.', failed: 'Failed.', reload: state.reload },
  );
}

/** A logo that cannot be loaded hides, leaving its circle empty; error events do not bubble, so this listens as they go down. */
export function hideBrokenLogos(root: HTMLElement): void {
  root.addEventListener(
    'error',
    (event) => {
      // The listener sits on the whole root, so failures of other elements pass through it too;
      // the class check limits the hiding to carrier logos.
      const img = event.target;
      if (img instanceof HTMLImageElement && img.classList.contains('lb-carrier-logo')) img.classList.add('d-none');
    },
    true,
  );
}

// ---- packing presets

function ownerName(p: Row): string {
  // Null, undefined and an empty string all mean that nobody in particular owns the preset. An
  // owner id without a match in `state.travelers` also reads "Shared", so the card text depends on
  // that list being loaded before the presets are drawn.
  const owner = p.preset_traveler_id;
  if (owner === null || owner === undefined || owner === '') return 'Shared';
  const t = state.travelers.find((x) => sameId(x.traveler_id, owner));
  return t ? text(t.traveler_firstname) : 'Shared';
}

export function renderPresets(): void {
  drawGrid('lb_preset_grid', 'lb_preset_empty', state.presets, (p) => {
    // The badge background is the same colour with "20" appended as a hex alpha, about 13 %
    // opacity: "#3b82f6" becomes "#3b82f620". This needs six-digit colours in `PRESET_ICONS`; a
    // three-digit one would give an invalid value.
    const colour = presetColour(p.preset_icon);
    const items = itemsOf(p.items);
    return card(
      html`<span class="lb-badge" style=${styleMap({ backgroundColor: `${colour}20`, color: colour })}>
        <i class="bi ${presetIconClass(p.preset_icon)}"></i>
      </span>`,
      html`<div class="fw-semibold lb-name">${text(p.preset_name)}</div>
        <div class="small text-secondary">${ownerName(p)} • ${items.length} items</div>
        ${items.length > 0 ? html`<div class="small text-secondary lb-items-line">${itemsLine(items)}</div>` : ''}`,
      'preset',
      idText(p.preset_id),
    );
  });
}

/** Fills the owner choice: "Shared (all)", then every traveler of the list. */
export function populateTravelerSelect(): void {
  const select = $<HTMLSelectElement>('lb_preset_traveler');
  if (!select) return;
  // Remembered first, because replacing the options below also discards the selection.
  const chosen = select.value;
  const option = (label: string, id: string) => {
    const o = document.createElement('option');
    o.value = id;
    o.textContent = label;
    return o;
  };
  select.replaceChildren(
    option('Shared (all)', ''),
    ...state.travelers.map((t) =>
      option(`${text(t.traveler_firstname)} ${text(t.traveler_lastname)}`, idText(t.traveler_id)),
    ),
  );
  select.value = chosen;
  // Assigning a value without an option leaves a select with nothing chosen and an empty value. If
  // traveler "7" was chosen and has gone, the value reads "" instead of "7", and assigning "" then
  // picks "Shared (all)".
  if (select.value !== chosen) select.value = '';
}

export function renderModalItems(): void {
  const list = $('lb_preset_items');
  if (!list) return;
  // Each remove button carries the position of its item, not an id, so the list has to be redrawn
  // after every change; otherwise the positions on screen would point at the wrong items.
  draw(
    _modalItems.length === 0
      ? html`<li class="list-group-item small text-secondary">No items yet.</li>`
      : html`${_modalItems.map(
          (item, i) =>
            html`<li class="list-group-item d-flex align-items-center gap-2 py-1">
              <span class="flex-grow-1 text-break">${item.preset_item_name}</span>
              <span class="badge text-bg-secondary">x${item.preset_item_quantity}</span>
              <button
                type="button"
                class="btn btn-sm btn-link text-danger p-0"
                title="Remove"
                aria-label="Remove"
                data-action="removeModalItem"
                data-index=${i}
              >
                <i class="bi bi-x-lg"></i>
              </button>
            </li>`,
        )}`,
    list,
  );
}

export function addModalItem(): void {
  const name = value('lb_preset_new_item').trim();
  if (name === '') return;
  // The item is added to the working list alone and reaches the server when the preset is saved.
  // The same name twice makes two entries. A quantity of "2.5" is stored as 2, and an empty one as
  // 1.
  _modalItems.push({ preset_item_name: name, preset_item_quantity: readQuantity(value('lb_preset_new_qty')) });
  setValue('lb_preset_new_item', '');
  setValue('lb_preset_new_qty', '1');
  renderModalItems();
}

export function removeModalItem(index: number): void {
  // The range check matters because `splice` counts a negative index from the end: -1 would remove
  // the last item. NaN fails both comparisons and removes nothing.
  if (index >= 0 && index < _modalItems.length) _modalItems.splice(index, 1);
  renderModalItems();
}

function openPreset(p: Row | null): void {
  setDialogTitle('lb_preset_modal_title', 'bi-box', `${p ? 'Edit' : 'Add'} Preset`);
  setValue('lb_preset_name', text(p?.preset_name));
  const icon = $<HTMLSelectElement>('lb_preset_icon');
  if (icon) {
    icon.value = text(p?.preset_icon) || 'bi-check2-square';
    // An icon the choice does not offer leaves the select empty after the assignment, so the
    // checklist icon is chosen instead, and saving then sends that one.
    if (icon.value === '') icon.value = 'bi-check2-square';
  }
  const owner = $<HTMLSelectElement>('lb_preset_traveler');
  if (owner) {
    owner.value = p ? idText(p.preset_traveler_id) : '';
    // an owner no longer among the travelers leaves the choice shared
    if (owner.value === '' || owner.selectedIndex < 0) owner.value = '';
  }
  setValue('lb_preset_edit_id', p ? idText(p.preset_id) : '');
  setValue('lb_preset_new_item', '');
  setValue('lb_preset_new_qty', '1');
  // `itemsOf` builds new objects, so adding or removing items leaves the row in `state.presets`
  // untouched and closing the dialog without saving changes no card. This must precede the draw,
  // which reads `_modalItems`.
  _modalItems = p ? itemsOf(p.items) : [];
  renderModalItems();
  state.modals.preset?.show();
}

export const openNewPreset = () => openPreset(null);
export function editPreset(id: string): void {
  const p = state.presets.find((x) => sameId(x.preset_id, id));
  if (p) openPreset(p);
}

export function savePreset(): void {
  const name = value('lb_preset_name').trim();
  if (name === '') {
    showBanner('Name required.', 'warning');
    return;
  }
  // The empty value of "Shared (all)" is sent as null, which `ownerName` reads as shared.
  const owner = value('lb_preset_traveler');
  // The items are copied one by one, so adding or removing entries in the dialog while the write
  // is pending does not alter what is sent.
  const body = {
    name,
    icon: value('lb_preset_icon'),
    traveler_id: owner === '' ? null : owner,
    items: _modalItems.map((i) => ({ ...i })),
  };
  sendWrite(
    writes.preset,
    $('lb_preset_save'),
    () => createOrUpdate('api/trip/preset', value('lb_preset_edit_id'), body),
    { modal: state.modals.preset, done: 'Saved.', failed: 'Failed.', reload: state.reload },
  );
}
