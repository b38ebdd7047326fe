/*
 * Drives a page with a grid of travelers, a detail panel for the chosen one, and dialogs to add,
 * edit and delete travelers and their papers. A list answer fills `_travelers`, redraws the
 * figures and the grid, and then asks again for the full record of the chosen traveler. That full
 * answer fills `_selectedFull`, which feeds the panel and the edit forms. Saves and deletes reload
 * the list once they succeed, and through it the open panel. `init` has to run first, because the
 * dialogs it creates are null until then.
 */
import { html, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { setDateField } from '../core/kit/date-field.ts';
import { fmtDateFullTrips } from '../core/kit/dates.ts';
import { createDeleteConfirm, DELETE_TEXTS, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { idText, sameId } from '../core/kit/ids.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { setDialogTitle } from './lib/dialog-title.ts';
import { confirmDeletePath, createOrUpdate, sendWrite, type WriteOutcome } from './lib/writes.ts';
import { downloadDataUrl, fileFields, photoSource, withinTravelLimit } from './lib/index.ts';
import {
  documentBody,
  documentRows,
  documentsOf,
  hasExpiringPaper,
  isPrimary,
  recordList,
  travelerFigures,
  visaBody,
  visaRows,
  visasOf,
  type Traveler,
} from './traveler-papers.ts';
import { byId, fieldValue, setFieldValue, textOf as text } from './lib/trip-dom.ts';
import './travel-travelers.css';

/**
 * Replaced whole by each accepted list answer, never patched after a save; the figures and the
 * grid are both drawn from it.
 */
let _travelers: Traveler[] = [];
/**
 * The id text of the card last tapped, or null while no panel is open. It goes into request paths,
 * so it is compared through sameId and encoded there.
 */
let _selectedId: string | null = null;
/**
 * Null from the moment another traveler is chosen until that record arrives, and the edit forms
 * stay shut during that time.
 */
let _selectedFull: Traveler | null = null;
/**
 * Set once in init after the three dialog elements are found; the openers use `?.` because it
 * starts out null.
 */
let _modals: { traveler: Modal; doc: Modal; visa: Modal } | null = null;
let _deleteAction: DeleteConfirm | null = null;

/** Each list load and each full-record load gets a number: an answer older than one drawn is dropped. */
const _listLoads = new RequestOrder();
const _detailLoads = new RequestOrder();
/** One pending write per form, so a second tap while one is pending sends nothing. */
const _writes = {
  traveler: new WriteOnce(),
  doc: new WriteOnce(),
  visa: new WriteOnce(),
  photo: new WriteOnce(),
  delete: new WriteOnce(),
};

const $ = byId;
const value = fieldValue;
const setValue = setFieldValue;
const setDate = (id: string, v: string) => setDateField($<HTMLInputElement>(id), v);
/**
 * Null stands both for an absent input and for an input with no file chosen, so callers test a
 * single value.
 */
const firstFile = (id: string) => $<HTMLInputElement>(id)?.files?.[0] ?? null;

/** The first ten characters of a date or date-time text, as the forms show it. */
const dateOnly = (v: unknown) => text(v).slice(0, 10);

/**
 * Spreading the text splits it by code point, so a name that starts with an emoji or a rare letter
 * gives one whole character and not half of a surrogate pair. "ana" and "de Sá" give "AD"; an
 * empty name adds nothing.
 */
export function initials(t: Traveler): string {
  const first = [...text(t.traveler_firstname)][0] ?? '';
  const last = [...text(t.traveler_lastname)][0] ?? '';
  return (first + last).toUpperCase();
}

const fullName = (t: Traveler) => `${text(t.traveler_firstname)} ${text(t.traveler_lastname)}`;

/**
 * Falls back to the initials when photoSource gives nothing usable. The image has an empty alt and
 * the initials are hidden from screen readers, since the full name is written beside both.
 */
function avatar(t: Traveler, size: 'sm' | 'lg') {
  const src = photoSource(t.traveler_photo);
  const cls = `tv-avatar tv-avatar-${size} rounded-circle flex-shrink-0`;
  return src
    ? html`<img class="${cls} object-fit-cover" src=${src} alt="" />`
    : html`<div class="${cls} tv-initials" aria-hidden="true">${initials(t)}</div>`;
}

// ---- list

export function loadTravelers(): void {
  // The number is taken before the request goes out, so loads are ranked by when they were asked
  // for and not by when they are answered.
  const seq = _listLoads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/trip/travelers',
    withToken(),
    (answer) => {
      if (!_listLoads.take(seq)) return;
      const data = unwrap(answer);
      // An answer that is not an array counts as an empty list: the figures are redrawn from
      // nothing and the empty state appears.
      _travelers = Array.isArray(data) ? recordList<Traveler>(data) : [];
      renderKPIs();
      renderGrid();
      showContent('tv-loading', 'tv-content');
      markRendered();
      // This is how a saved document, visa or photo reaches the open panel: writes reload just the
      // list, and the list pulls the full record after it.
      if (_selectedId !== null) loadDetail(_selectedId);
    },
    () => {
      // A failed load that a newer one has overtaken stays silent, because the newer one decides
      // what the page shows.
      if (!_listLoads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('travel-travelers') });
    },
  );
}

export function renderKPIs(): void {
  const f = travelerFigures(_travelers);
  setText('tv_kpi_travelers', String(f.travelers));
  setText('tv_kpi_docs', String(f.docs));
  setText('tv_kpi_visas', String(f.visas));
  setText('tv_kpi_expiring', String(f.expiring));
}

/**
 * 0 gives no badge at all, 1 gives "1 doc" and 3 gives "3 docs".
 */
const countBadge = (n: number, one: string, many: string) =>
  n > 0
    ? html`<span class="badge rounded-pill bg-body-secondary text-body border">${n} ${n === 1 ? one : many}</span>`
    : '';

export function renderGrid(): void {
  const grid = $('tv_travelers_grid');
  const empty = $('tv_empty');
  if (!grid) return;
  if (empty) setShown(empty, _travelers.length === 0);
  // One clock reading serves the whole grid, so two cards with the same expiry date cannot end up
  // on different sides of the limit.
  const now = Date.now();
  // The key joins the id and the position, because repeat needs unique keys and two records could
  // carry the same id. The price is that a card which moves in the list gets a new key and is
  // rebuilt.
  draw(
    html`${repeat(
      _travelers,
      (t, i) => `${idText(t.traveler_id)}-${i}`,
      (t) => {
        const id = idText(t.traveler_id);
        return html`<div class="col-6">
          <button
            type="button"
            class="card tv-card h-100 w-100 text-start ${_selectedId !== null && sameId(id, _selectedId) ? 'active' : ''}"
            data-action="selectTraveler"
            data-id=${id}
          >
            <div class="card-body p-2 d-flex align-items-center gap-2 w-100">
              ${avatar(t, 'sm')}
              <div class="min-w-0 flex-grow-1">
                <div class="fw-semibold tv-name text-clamp-2">${fullName(t)}</div>
                <div class="d-flex flex-wrap gap-1 mt-1">
                  ${countBadge(documentsOf(t).length, 'doc', 'docs')} ${countBadge(visasOf(t).length, 'visa', 'visas')}
                </div>
              </div>
              ${
                hasExpiringPaper(t, now)
                  ? html`<span class="tv-expiring-dot flex-shrink-0" title="A document or visa needs attention"></span>`
                  : ''
              }
            </div>
          </button>
        </div>`;
      },
    )}`,
    grid,
  );
}

/**
 * Runs on a tap on a card: it moves the selection first, then shows the panel, then asks for the
 * full record.
 */
function selectTraveler(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  if (id === '') return;
  // Tapping the same card again keeps the record, so its forms still open during the reload. For
  // another traveler it is dropped, otherwise Edit could open with the former person's data.
  if (_selectedId === null || !sameId(id, _selectedId)) _selectedFull = null;
  _selectedId = id;
  // Redrawn before any answer comes, so the active mark moves at once.
  renderGrid();
  const detail = $('tv_detail');
  if (detail) {
    // Shown before scrolling, since a hidden element has no position to scroll to.
    setShown(detail, true);
    detail.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }
  loadDetail(id);
}

function closeDetail(): void {
  _selectedId = null;
  _selectedFull = null;
  // Taking a number here makes a load still under way no longer the latest, so its failure raises
  // no banner on a closed panel. A late success is stopped by the null `_selectedId`.
  _detailLoads.next();
  const detail = $('tv_detail');
  if (detail) setShown(detail, false);
  renderGrid();
}

// ---- detail

export function loadDetail(id: string): void {
  // A tap on a card and a list reload can both ask for the same traveler at nearly the same time;
  // the number tells those two answers apart where the id cannot.
  const seq = _detailLoads.next();
  TolvaneAuth.apiCall(
    'POST',
    `api/trip/traveler/${encodeURIComponent(id)}/full`,
    withToken(),
    (answer) => {
      // only the record of the traveler chosen last is drawn, and only over older answers
      if (!_detailLoads.take(seq) || _selectedId === null || !sameId(id, _selectedId)) return;
      const data = unwrap(answer);
      // An answer that is not a single record leaves the former record and the drawn panel as they
      // are.
      if (!data || typeof data !== 'object' || Array.isArray(data)) return;
      _selectedFull = data;
      renderDetail(_selectedFull);
    },
    () => {
      if (_detailLoads.isLatest(seq)) showBanner('Failed to load details.', 'danger');
    },
  );
}

/**
 * lit-html inserts the value as text, so markup typed into an email or phone field shows up
 * literally.
 */
const metaBadge = (icon: 'envelope' | 'telephone' | 'calendar', value: string) => {
  const i =
    icon === 'envelope'
      ? html`<i class="bi bi-envelope me-1"></i>`
      : icon === 'telephone'
        ? html`<i class="bi bi-telephone me-1"></i>`
        : html`<i class="bi bi-calendar-event me-1"></i>`;
  return html`<span class="badge bg-body-secondary text-body border fw-normal text-break">${i}${value}</span>`;
};

/**
 * Draws from the record it is given. Each target is looked up on its own and skipped when absent,
 * so one block lacking from the page does not stop the rest.
 */
export function renderDetail(t: Traveler): void {
  const hero = $('tv_hero_avatar');
  if (hero) draw(avatar(t, 'lg'), hero);
  setText('tv_hero_name', fullName(t));
  const meta = $('tv_hero_meta');
  if (meta) {
    const email = text(t.traveler_email);
    const phone = text(t.traveler_phone);
    const birth = text(t.traveler_date_of_birth);
    draw(
      html`${email ? metaBadge('envelope', email) : ''} ${phone ? metaBadge('telephone', phone) : ''}
      ${birth ? metaBadge('calendar', fmtDateFullTrips(birth)) : ''}`,
      meta,
    );
  }
  const remove = $('tv_remove_photo');
  // The same photoSource test as in avatar, so the remove button appears exactly when a photo is
  // drawn and not the initials.
  if (remove) setShown(remove, photoSource(t.traveler_photo) !== null);
  // Documents and visas are judged against the same moment.
  const now = Date.now();
  const docs = $('tv_docs_list');
  if (docs) draw(documentRows(documentsOf(t), now), docs);
  const visas = $('tv_visas_list');
  if (visas) draw(visaRows(visasOf(t), now), visas);
}

// ---- traveler form

function openNewTraveler(): void {
  setDialogTitle('tv_modal_title', 'bi-person-plus', 'Add Traveler');
  // Emptying tv_edit_id matters most: saveTraveler takes its id from there, and a value left by an
  // earlier edit would turn this new traveler into a change of that one.
  for (const id of ['tv_firstname', 'tv_lastname', 'tv_email', 'tv_phone', 'tv_edit_id']) setValue(id, '');
  setDate('tv_dob', '');
  _modals?.traveler.show();
}

function openEditTraveler(): void {
  // Filled from the full record and not from the grid's entry, so nothing opens until that record
  // has arrived.
  const t = _selectedFull;
  if (!t) return;
  setDialogTitle('tv_modal_title', 'bi-pencil', 'Edit Traveler');
  setValue('tv_firstname', text(t.traveler_firstname));
  setValue('tv_lastname', text(t.traveler_lastname));
  setValue('tv_email', text(t.traveler_email));
  setValue('tv_phone', text(t.traveler_phone));
  // Cutting the text avoids parsing it: "1990-04-12T00:00:00Z" becomes "1990-04-12" in any time
  // zone.
  setDate('tv_dob', dateOnly(t.traveler_date_of_birth));
  // The id travels with the form, so the save goes to the traveler the dialog was opened for.
  setValue('tv_edit_id', idText(t.traveler_id));
  _modals?.traveler.show();
}

function saveTraveler(): void {
  // Trimmed before the check, so a name made of spaces counts as empty and is refused.
  const firstname = value('tv_firstname').trim();
  const lastname = value('tv_lastname').trim();
  if (firstname === '' || lastname === '') {
    showBanner('First and last name required.', 'warning');
    return;
  }
  const id = value('tv_edit_id');
  const dob = value('tv_dob');
  // The body is fixed here, before the write starts, so typing that follows the tap does not alter
  // it. An empty birth date is sent as null, not as an empty text.
  const body = {
    firstname,
    lastname,
    email: value('tv_email').trim(),
    phone: value('tv_phone').trim(),
    date_of_birth: dob === '' ? null : dob,
  };
  // An empty id hands createOrUpdate nothing to update and picks the toast "Created."; otherwise
  // the toast reads "Updated.".
  sendWrite(
    _writes.traveler,
    $('tv_save_traveler'),
    () => createOrUpdate('api/trip/traveler', id, body),
    outcome(_modals?.traveler, id ? 'Updated.' : 'Created.', 'Failed.'),
  );
}

/** What a write of this screen does once answered: its dialog closes, its toast shows, the list reloads. */
const outcome = (modal: Modal | null | undefined, done: string, failed: string): WriteOutcome => ({
  modal,
  done,
  failed,
  reload: loadTravelers,
});

// ---- photo

function uploadPhoto(el: HTMLElement): void {
  // Bound to the change event, so the element is the file input itself; anything else ends the
  // upload here.
  const input = el instanceof HTMLInputElement ? el : null;
  const file = input?.files?.[0];
  // Held in a constant because reading the file takes time: choosing another traveler meanwhile
  // must not send the photo to that one.
  const id = _selectedId;
  if (!input || !file || id === null) return;
  // Without this, choosing the same file again would fire no change event. The File object is
  // already held in `file`, so emptying the input does not lose it.
  input.value = '';
  if (!withinTravelLimit(file)) return;
  sendWrite(
    _writes.photo,
    $('tv_photo_input'),
    async () => {
      // Reading can fail after the write has begun. The banner is shown here and null is returned,
      // so there is no request to send.
      const fields = await fileFields(file);
      if (!fields) {
        showBanner('Upload failed.', 'danger');
        return null;
      }
      return {
        method: 'POST',
        path: `api/trip/traveler/${encodeURIComponent(id)}/update`,
        body: { photo: fields.file_data, photo_mimetype: fields.file_mimetype },
      };
    },
    outcome(null, 'Photo uploaded.', 'Upload failed.'),
  );
}

/**
 * Shares the photo guard with uploadPhoto, so an upload and a removal cannot be pending together
 * and overtake each other.
 */
function removePhoto(): void {
  const id = _selectedId;
  if (id === null) return;
  sendWrite(
    _writes.photo,
    $('tv_remove_photo'),
    () => createOrUpdate('api/trip/traveler', id, { remove_photo: true }),
    outcome(null, 'Photo removed.', 'Failed.'),
  );
}

// ---- documents and visas

/** The two paper forms, told apart only by their ids, paths and fields. */
const PAPERS = {
  doc: {
    path: 'document',
    prefix: 'tv_doc',
    icon: 'bi-file-earmark-text',
    title: 'Document',
    done: 'Document saved.',
    fallbackName: 'document',
  },
  visa: {
    path: 'visa',
    prefix: 'tv_visa',
    icon: 'bi-globe',
    title: 'Visa',
    done: 'Visa saved.',
    fallbackName: 'visa',
  },
} as const;
/**
 * These keys also index `_modals` and `_writes` and form element ids such as tv_modal_doc_title
 * and tv_save_doc, so a new kind needs an entry or an element in each of those places.
 */
type PaperKind = keyof typeof PAPERS;

/**
 * The common last step of the four add and edit handlers. They fill their own fields first; this
 * sets the title, file and ids, and then shows the dialog. An empty `editId` means a new paper.
 */
function openPaperForm(kind: PaperKind, editId: string, fileName: string): void {
  const p = PAPERS[kind];
  setDialogTitle(`tv_modal_${kind}_title`, p.icon, `${editId ? 'Edit' : 'Add'} ${p.title}`);
  // A file left from an earlier opening would otherwise go along with the next save. The empty
  // text is the one value a script may give a file input.
  setValue(`${p.prefix}_file`, '');
  setText(`${p.prefix}_file_current`, fileName ? `Attached: ${fileName}` : '');
  setValue(`${p.prefix}_edit_id`, editId);
  // The traveler is stored in the form when it opens, and savePaper reads it from there and not
  // from the current selection.
  setValue(`${p.prefix}_tid`, _selectedId ?? '');
  _modals?.[kind].show();
}

function openAddDoc(): void {
  if (_selectedId === null) return;
  // The same dialog serves edits, so each field is put back to its starting value before a new
  // document is entered.
  setValue('tv_doc_type', 'passport');
  for (const id of ['tv_doc_nationality', 'tv_doc_number', 'tv_doc_issuing']) setValue(id, '');
  setDate('tv_doc_issue_date', '');
  setDate('tv_doc_expiry_date', '');
  const primary = $<HTMLInputElement>('tv_doc_primary');
  if (primary) primary.checked = false;
  openPaperForm('doc', '', '');
}

function editDoc(el: HTMLElement): void {
  // Looks in the full record of the chosen traveler; a paper that is not found there opens no
  // form.
  const d = documentsOf(_selectedFull).find((x) => sameId(x.doc_id, el.dataset.id));
  if (!d) return;
  // a type outside the choice is kept as it is, not turned into another
  choose('tv_doc_type', text(d.doc_type) || 'passport');
  setValue('tv_doc_nationality', text(d.doc_nationality));
  setValue('tv_doc_number', text(d.doc_number));
  setValue('tv_doc_issuing', text(d.doc_issuing_country));
  setDate('tv_doc_issue_date', dateOnly(d.doc_issue_date));
  setDate('tv_doc_expiry_date', dateOnly(d.doc_expiry_date));
  const primary = $<HTMLInputElement>('tv_doc_primary');
  if (primary) primary.checked = isPrimary(d.doc_is_primary);
  openPaperForm('doc', idText(d.doc_id), text(d.doc_file_name));
}

function openAddVisa(): void {
  if (_selectedId === null) return;
  for (const id of ['tv_visa_destination', 'tv_visa_type', 'tv_visa_number', 'tv_visa_duration']) setValue(id, '');
  setDate('tv_visa_issue_date', '');
  setDate('tv_visa_expiry_date', '');
  // The same two values that editVisa falls back on when a stored visa has no entries or status
  // text.
  setValue('tv_visa_entries', 'single');
  setValue('tv_visa_status', 'pending');
  openPaperForm('visa', '', '');
}

/** Chooses `wanted` in a choice list, or adds it as an option first when the list lacks it. */
function choose(id: string, wanted: string): void {
  const select = $<HTMLSelectElement>(id);
  if (!select) return;
  // Giving a select a value that none of its options has leaves it with nothing selected, so a
  // save would lose the stored value. The added option stays in the list, and a later call for the
  // same value finds it and adds no second one.
  if (![...select.options].some((o) => o.value === wanted)) {
    const option = document.createElement('option');
    option.value = wanted;
    option.textContent = wanted;
    select.add(option);
  }
  select.value = wanted;
}

function editVisa(el: HTMLElement): void {
  const v = visasOf(_selectedFull).find((x) => sameId(x.visa_id, el.dataset.id));
  if (!v) return;
  setValue('tv_visa_destination', text(v.visa_destination));
  setValue('tv_visa_type', text(v.visa_type));
  setValue('tv_visa_number', text(v.visa_number));
  // Both lists go through choose, so a stored value outside the offered options survives an edit
  // that does not touch it.
  choose('tv_visa_entries', text(v.visa_entries) || 'single');
  choose('tv_visa_status', text(v.visa_status) || 'pending');
  setDate('tv_visa_issue_date', dateOnly(v.visa_issue_date));
  setDate('tv_visa_expiry_date', dateOnly(v.visa_expiry_date));
  setValue('tv_visa_duration', text(v.visa_duration_days));
  openPaperForm('visa', idText(v.visa_id), text(v.visa_file_name));
}

/**
 * Saves a paper form: a chosen file above the limit is refused with a toast and nothing is
 * sent; a chosen file within it goes along; without one the stored file stays.
 */
function savePaper(kind: PaperKind, body: Record<string, unknown>): void {
  const p = PAPERS[kind];
  const tid = value(`${p.prefix}_tid`);
  const editId = value(`${p.prefix}_edit_id`);
  const file = firstFile(`${p.prefix}_file`);
  if (tid === '') return;
  // Checked before sendWrite, so a file that is too large never starts a write and the dialog
  // keeps what was typed.
  if (file && !withinTravelLimit(file)) return;
  // For traveler 5 and a visa this gives api/trip/traveler/5/visa; createOrUpdate gets it together
  // with the edit id.
  const base = `api/trip/traveler/${encodeURIComponent(tid)}/${p.path}`;
  sendWrite(
    _writes[kind],
    $(`tv_save_${kind}`),
    async () => {
      // No chosen file gives an empty object, which adds no file fields to the body; a file that
      // could not be read gives a falsy value and stops the save.
      const fields = file ? await fileFields(file) : {};
      if (!fields) {
        showBanner('Failed.', 'danger');
        return null;
      }
      return createOrUpdate(base, editId, { ...body, ...fields });
    },
    outcome(_modals?.[kind], p.done, 'Failed.'),
  );
}

function saveDoc(): void {
  savePaper(
    'doc',
    documentBody({
      type: value('tv_doc_type'),
      nationality: value('tv_doc_nationality'),
      number: value('tv_doc_number'),
      issuing: value('tv_doc_issuing'),
      issueDate: value('tv_doc_issue_date'),
      expiryDate: value('tv_doc_expiry_date'),
      primary: !!$<HTMLInputElement>('tv_doc_primary')?.checked,
    }),
  );
}

function saveVisa(): void {
  savePaper(
    'visa',
    visaBody({
      destination: value('tv_visa_destination'),
      type: value('tv_visa_type'),
      number: value('tv_visa_number'),
      entries: value('tv_visa_entries'),
      status: value('tv_visa_status'),
      issueDate: value('tv_visa_issue_date'),
      expiryDate: value('tv_visa_expiry_date'),
      duration: value('tv_visa_duration'),
    }),
  );
}

function downloadPaper(kind: PaperKind, paperId: string): void {
  const tid = _selectedId;
  // A download needs a chosen traveler and a paper id, since both are parts of the path.
  if (tid === null || paperId === '') return;
  const p = PAPERS[kind];
  TolvaneAuth.apiCall(
    'POST',
    `api/trip/traveler/${encodeURIComponent(tid)}/${p.path}/${encodeURIComponent(paperId)}/file`,
    withToken(),
    (answer) => {
      // The cast only informs the compiler and checks nothing at run time, which is why the next
      // line tests the shape.
      const data = unwrap(answer) as { file_data?: unknown; file_name?: unknown } | null;
      if (!data || typeof data !== 'object' || !data.file_data) return;
      // the stand-in keeps only data addresses: anything else is no file to hand over
      if (!downloadDataUrl(data.file_data, data.file_name, p.fallbackName)) {
        console.warn('[Travelers] The file answer holds no data address; nothing was saved');
      }
    },
    () => showBanner('Download failed.', 'danger'),
  );
}

// ---- delete

type DeleteKind = 'traveler' | 'document' | 'visa';

/**
 * `kind` goes straight into the path, so "document" and "visa" must stay equal to the path values
 * in PAPERS. For kind "visa", traveler 5 and item 12 it is api/trip/traveler/5/visa/12/delete; for
 * a traveler, `itemId` is not used.
 */
export function confirmDelete(kind: DeleteKind, tid: string, itemId = ''): void {
  const path =
    kind === 'traveler'
      ? `api/trip/traveler/${encodeURIComponent(tid)}/delete`
      : `api/trip/traveler/${encodeURIComponent(tid)}/${kind}/${encodeURIComponent(itemId)}/delete`;
  confirmDeletePath(
    path,
    {
      confirm: _deleteAction,
      write: _writes.delete,
      button: $('tv_delete_confirm'),
      failed: DELETE_TEXTS.travelFailure['travel-travelers'],
      // The selection is compared when this runs, not when the question was asked. Closing the
      // panel clears `_selectedId`, so the list answer does not go on to request the record of a
      // deleted traveler.
      after: () => {
        if (kind === 'traveler' && _selectedId !== null && sameId(tid, _selectedId)) closeDetail();
        loadTravelers();
      },
    },
    DELETE_TEXTS.travelersQuestion[kind],
  );
}

// ---- start

export function init(): void {
  if (!startScreen({ reload: loadTravelers })) return;
  const root = $('travel-travelers-page');
  const traveler = $('tv_modal_traveler');
  const doc = $('tv_modal_doc');
  const visa = $('tv_modal_visa');
  // Without the page root or one of the three dialogs, nothing is bound and nothing is loaded.
  if (!root || !traveler || !doc || !visa) return;
  _modals = {
    traveler: Modal.getOrCreateInstance(traveler),
    doc: Modal.getOrCreateInstance(doc),
    visa: Modal.getOrCreateInstance(visa),
  };
  _deleteAction = createDeleteConfirm({
    modal: 'tv_modal_delete',
    confirm: 'tv_delete_confirm',
    text: 'tv_delete_msg',
  });
  // Wraps the delete handlers so that they run only with a chosen traveler; the id is read at the
  // tap, not when the handler is bound.
  const chosen = (handler: (tid: string, el: HTMLElement) => void) => (el: HTMLElement) => {
    if (_selectedId !== null) handler(_selectedId, el);
  };
  // The names must match the data-action values in the markup, such as selectTraveler on the cards
  // that renderGrid draws.
  bindActions(root, {
    loadTravelers: () => loadTravelers(),
    openNewTraveler,
    openEditTraveler,
    saveTraveler,
    selectTraveler,
    closeDetail,
    removePhoto,
    deleteTraveler: chosen((tid) => confirmDelete('traveler', tid)),
    openAddDoc,
    editDoc,
    saveDoc,
    deleteDoc: chosen((tid, el) => confirmDelete('document', tid, el.dataset.id ?? '')),
    downloadDocFile: (el) => downloadPaper('doc', el.dataset.id ?? ''),
    openAddVisa,
    editVisa,
    saveVisa,
    deleteVisa: chosen((tid, el) => confirmDelete('visa', tid, el.dataset.id ?? '')),
    downloadVisaFile: (el) => downloadPaper('visa', el.dataset.id ?? ''),
  });
  // Bound on its own because a file input has something to read only once its value has changed,
  // not when it is tapped.
  bindActions(root, { uploadPhoto }, 'change');
  // Comes last, so the dialogs and handlers are in place before the first cards are drawn.
  loadTravelers();
}

onReady(init);
