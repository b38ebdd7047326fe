/**
 * What a trip holds besides its plan: the bags with their packing lists, the documents, the
 * budget with its two charts, and the notes. A failed item add puts the typed text back, a
 * failed toggle puts the tick back; every write asks once.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { hideModal } from '../core/kit/dialogs.ts';
import { setShown } from '../core/kit/dom.ts';
import { showBanner } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { withToken } from '../core/kit/requests.ts';
import { WriteOnce, writeOnce } from '../core/kit/write-once.ts';
import { fmtDateTrips } from '../core/kit/dates.ts';
import { fmtC } from '../core/kit/money.ts';
import { readDataUrl } from '../core/kit/files.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { OUTSIDE_LINK, safeLinkHref } from '../core/kit/links.ts';
import { recordsOf, unwrap } from '../core/kit/answers.ts';
import { downloadDataUrl, withinTravelLimit } from './lib/index.ts';
import { budgetOf, itemCount, packedShare } from './lib/planner-budget.ts';
import { travName } from './lib/trip-names.ts';
import { deleteButton } from './lib/planner-deletes.ts';
import { byId, fieldValue, setFieldValue, textOf } from './lib/trip-dom.ts';
import { listOf, planner, tripPath, type Row, type Trip } from './planner-state.ts';

/**
 * The dot colour in the expense list, keyed by the category code stored with the expense. A code
 * without an entry is drawn in the grey of "other" by expenseRow.
 */
export const EX_COLORS: Readonly<Record<string, string>> = {
  transport: '#3b82f6',
  accommodation: '#8b5cf6',
  food: '#f59e0b',
  activity: '#22c55e',
  shopping: '#ec4899',
  insurance: '#6b7280',
  other: '#9ca3af',
};

/**
 * The import sits inside a function, so the chart code is not loaded along with this module.
 */
const _charts = chartDrawer(() => import('../core/kit/bar-doughnut-charts.ts'));
/**
 * The three dialogs stay null until initBelongings runs, and afterwards too when the page lacks
 * the element. That is why they are opened and closed with a null check.
 */
let _luggageModal: Modal | null = null;
let _uploadModal: Modal | null = null;
let _expenseModal: Modal | null = null;
/**
 * Each form has its own guard, so a pending bag does not hold up an expense. A guard is freed by
 * calling settle, so both the success and the failure path of a write have to reach it.
 */
const _bagSave = new WriteOnce();
const _uploadSave = new WriteOnce();
const _expenseSave = new WriteOnce();
const _noteSave = new WriteOnce();

const setField = setFieldValue;

/**
 * Builds the failure callback for a request. The extra step runs first, so the guard is released
 * or the input restored before the banner appears; the given text is what the banner reads when
 * the answer brings no message of its own.
 */
function failed(text: string, after?: () => void) {
  return (error: Parameters<typeof serverMessage>[0]) => {
    after?.();
    showBanner(serverMessage(error, text), 'danger');
  };
}

// ---- luggage

function itemRow(item: Row): TemplateResult {
  const id = textOf(item.luggage_item_id);
  // The stored flag may be a number or text, and '0' would count as true in a plain test. Passing
  // one piece through packedShare reads the flag just as the percentages do: 1 gives 100 and '0'
  // gives 0. The quantity is fixed at 1 so the item's own count has no say.
  const packed = packedShare([{ luggage_item_quantity: 1, luggage_item_packed: item.luggage_item_packed }]) === 100;
  // The count is needed as a number for the comparison below, which shows the badge from two
  // pieces up: 3 reads "x3", while '1' shows none.
  const quantity = itemCount(item.luggage_item_quantity);
  return html`<li class="pl-luggage-item d-flex align-items-center gap-2 py-1 ${packed ? 'packed' : ''}">
    <input
      class="form-check-input mt-0"
      type="checkbox"
      .checked=${packed}
      data-action="packItem"
      data-id=${id}
      aria-label=${`Packed: ${textOf(item.luggage_item_name)}`}
    />
    <span class="flex-grow-1 text-break pl-item-name">${textOf(item.luggage_item_name)}</span>
    ${quantity > 1 ? html`<span class="badge bg-body-secondary text-body border">x${textOf(item.luggage_item_quantity)}</span>` : ''}
    <button
      type="button"
      class="btn btn-sm btn-link text-danger p-0"
      title="Remove"
      aria-label="Remove"
      data-action="deleteItem"
      data-id=${id}
    >
      <i class="bi bi-x-lg" aria-hidden="true"></i>
    </button>
  </li>`;
}

/**
 * Draws the overall share, then one card per bag with its own share, owner and items. The bag id
 * is written on the card's input as data-bag, which addItem needs to build its request, and the
 * item ids go on the tick and the remove button for toggleItem and deleteItem.
 */
export function renderLuggage(trip: Trip): void {
  const box = byId('pl_luggage_list');
  const empty = byId('pl_luggage_empty');
  const bags = listOf(trip, '_luggage');
  // The items of all bags are pooled before the share is taken, so the total counts pieces and is
  // no average of the bags. A bag with 3 of 4 pieces packed beside an empty bag gives 75%, not
  // half of that.
  const all = bags.flatMap((b) => recordsOf(b.items));
  const share = bags.length ? packedShare(all) : 0;
  const pct = byId('pl_pack_pct');
  if (pct) pct.textContent = `${share}%`;
  const bar = byId('pl_pack_bar');
  if (bar) bar.style.width = `${share}%`;
  if (empty) setShown(empty, bags.length === 0);
  // The total, the bar and the empty notice are already up to date here, so they do not depend on
  // the list being on the page.
  if (!box) return;
  const travelers = listOf(trip, '_travelers');
  draw(
    html`${bags.map((bag) => {
      const items = recordsOf(bag.items);
      const own = packedShare(items);
      const owner = textOf(bag.luggage_traveler_id);
      return html`<div class="card mb-2 pl-bag" data-id=${textOf(bag.luggage_id)}>
        <div class="card-body p-2">
          <div class="d-flex align-items-center gap-2">
            <span class="fw-semibold text-truncate pl-bag-name">${textOf(bag.luggage_name)}</span>
            <span class="badge text-bg-secondary">${textOf(bag.luggage_type)}</span>
            <span class="ms-auto small fw-semibold pl-bag-pct">${own}%</span>
            ${deleteButton('luggage', textOf(bag.luggage_id), 'Delete bag')}
          </div>
          ${owner ? html`<div class="small text-secondary pl-bag-owner"><i class="bi bi-person me-1" aria-hidden="true"></i>${travName(travelers, owner)}</div>` : ''}
          <div class="progress my-2" style="height:4px" role="progressbar" aria-label="Packed">
            <div class="progress-bar bg-success" style="width:${own}%"></div>
          </div>
          <ul class="list-unstyled mb-2">
            ${items.map(itemRow)}
          </ul>
          <input
            type="text"
            class="form-control form-control-sm pl-item-add"
            placeholder="Add item..."
            maxlength="200"
            data-bag=${textOf(bag.luggage_id)}
            aria-label="Add item"
          />
        </div>
      </div>`;
    })}`,
    box,
  );
}

/**
 * Resets each field before showing, because the dialog element is reused and would otherwise still
 * hold the last bag's entries.
 */
export function openLuggageModal(): void {
  setField('pl_lg_name', '');
  CustomSelect.of('pl_lg_type')?.set('checked', 'Checked');
  setField('pl_lg_weight', '');
  const owner = CustomSelect.of('pl_lg_traveler');
  // The empty value means no owner. Its label is copied from the first menu item so that the
  // closed select reads the same as the menu; "Nobody" serves when there is no such item.
  owner?.set('', owner.menu?.querySelector('.dropdown-item')?.textContent?.trim() ?? 'Nobody');
  _luggageModal?.show();
}

export function saveLuggage(): void {
  const weight = fieldValue('pl_lg_weight');
  const owner = CustomSelect.of('pl_lg_traveler')?.value ?? '';
  // A blank weight and a missing owner go out as null, not as empty text. A weight that was typed
  // goes out as the text in the field, for example '23'.
  const body = withToken({
    name: fieldValue('pl_lg_name'),
    type: CustomSelect.of('pl_lg_type')?.value ?? 'checked',
    weight_limit: weight === '' ? null : weight,
    traveler_id: owner === '' ? null : owner,
  });
  // The body was built before this call, so it holds the fields as they stood at the tap. On
  // failure the dialog stays open with its entries, and the freed guard allows another try.
  _bagSave.run(byId<HTMLButtonElement>('pl_lg_save'), (settle) =>
    TolvaneAuth.apiCall(
      'PUT',
      tripPath('/luggage'),
      body,
      () => {
        settle();
        if (_luggageModal) hideModal(_luggageModal);
        showBanner('Bag created.', 'success');
        planner.reload();
      },
      failed('Failed.', settle),
    ),
  );
}

/** Enter in a bag's box adds the trimmed text as one item; a refused add puts the text back. */
export function addItem(box: HTMLInputElement): void {
  // Two versions of the text are kept: the trimmed name is sent, and the text as typed is what a
  // failure puts back.
  const name = box.value.trim();
  const bag = box.dataset.bag ?? '';
  if (!name || !bag) return;
  const typed = box.value;
  // Emptied before the answer so that the next item can be typed straight away.
  box.value = '';
  // The key joins bag and name, so different items for one bag may be on their way together while
  // the same name is not sent twice at once.
  writeOnce(`item:${bag}:${name}`, (settle) =>
    TolvaneAuth.apiCall(
      'PUT',
      `api/trip/luggage/${encodeURIComponent(bag)}/item`,
      withToken({ name, quantity: 1 }),
      () => {
        settle();
        planner.reload();
      },
      failed('Failed.', () => {
        settle();
        // The box is looked up again by its bag instead of using the one passed in, because the
        // list may have been redrawn since. CSS.escape keeps an id with special characters from
        // breaking the selector.
        const again = document.querySelector<HTMLInputElement>(`.pl-item-add[data-bag="${CSS.escape(bag)}"]`);
        // Text typed in the meantime wins: the old entry returns only to an empty box.
        if (again && again.value === '') again.value = typed;
      }),
    ),
  );
}

/** A tick sends the new state at once; a refused one puts the tick back. */
export function toggleItem(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement)) return;
  // The browser has already flipped the box at this point, so this is the wanted state and its
  // opposite is the one to go back to.
  const packed = el.checked;
  const id = el.dataset.id ?? '';
  const sent = writeOnce(`toggle:${id}`, (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      `api/trip/luggage/item/${encodeURIComponent(id)}/toggle`,
      withToken({ packed: packed ? 1 : 0 }),
      () => {
        settle();
        planner.reload();
      },
      failed('Failed.', () => {
        settle();
        el.checked = !packed;
      }),
    ),
  );
  // While a toggle of this item is pending a second one is not sent, so the box must not keep its
  // flip. Ticking and quickly unticking leaves it ticked, which matches the request already under
  // way.
  if (!sent) el.checked = !packed;
}

/**
 * The row is not taken out here. It goes when the reloaded trip is drawn, so a refused delete
 * leaves the list as it was.
 */
export function deleteItem(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  writeOnce(`item-delete:${id}`, (settle) =>
    TolvaneAuth.apiCall(
      'DELETE',
      `api/trip/luggage/item/${encodeURIComponent(id)}/delete`,
      withToken(),
      () => {
        settle();
        planner.reload();
      },
      failed('Failed.', settle),
    ),
  );
}

// ---- documents

function documentIcon(name: unknown): string {
  // The text after the last dot, in lower case: 'TICKET.PDF' gives 'pdf'. A name without a dot
  // yields the whole name, which normally ends at the plain file icon.
  const ext = textOf(name).split('.').pop()?.toLowerCase() ?? '';
  if (ext === 'pdf') return 'bi-file-earmark-pdf text-danger';
  if (['jpg', 'jpeg', 'png'].includes(ext)) return 'bi-file-earmark-image text-success';
  return 'bi-file-earmark text-secondary';
}

/**
 * Updates the counter and the empty notice before the list, each only if its element exists. The
 * document id travels in data-id, where downloadDoc picks it up.
 */
export function renderDocuments(trip: Trip): void {
  const docs = listOf(trip, '_documents');
  const count = byId('pl_doc_count');
  if (count) count.textContent = String(docs.length);
  const empty = byId('pl_documents_empty');
  if (empty) setShown(empty, docs.length === 0);
  const box = byId('pl_documents_list');
  if (!box) return;
  draw(
    html`${docs.map((d) => {
      const id = textOf(d.document_id);
      return html`<div class="card mb-2 pl-document">
        <div class="card-body p-2 d-flex align-items-center gap-2">
          <i class="bi ${documentIcon(d.document_filename)} fs-4" aria-hidden="true"></i>
          <div class="flex-grow-1 min-w-0">
            <div class="fw-semibold text-truncate pl-doc-name">${textOf(d.document_filename)}</div>
            <div class="small text-secondary">
              ${textOf(d.document_type)} • ${fmtDateTrips(textOf(d.document_created_at))}
            </div>
          </div>
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            title="Download"
            aria-label="Download"
            data-action="downloadDoc"
            data-id=${id}
          >
            <i class="bi bi-download" aria-hidden="true"></i>
          </button>
          ${deleteButton('document', id)}
        </div>
      </div>`;
    })}`,
    box,
  );
}

export function openUploadModal(): void {
  // Empty text is the one value a script may set on a file input, and it drops the earlier choice.
  // Without it a second opening would still hold the previous file.
  setField('pl_doc_file', '');
  CustomSelect.of('pl_doc_type')?.set('ticket', 'Ticket');
  setField('pl_doc_parent_type', 'trip');
  // The document is attached to the open trip through these two fields, which uploadDocument reads
  // back.
  setField('pl_doc_parent_id', planner.tripId);
  _uploadModal?.show();
}

/**
 * Checks the file, reads it into a data URL and sends that inside the JSON-like body of one PUT,
 * along with name, type and parent.
 */
export async function uploadDocument(): Promise<void> {
  const file = byId<HTMLInputElement>('pl_doc_file')?.files?.[0];
  if (!file) {
    showBanner('Select a file.', 'warning');
    return;
  }
  // Checked before reading, so a file that is too large is never loaded into memory. The helper
  // reports the refusal itself: 5,242,880 bytes pass and one byte more stops here.
  if (!withinTravelLimit(file)) return;
  const button = byId<HTMLButtonElement>('pl_doc_save');
  // Wraps the callback style of the guard and the request in a promise, so that a caller can wait
  // for the upload and not just for its start.
  await new Promise<void>((resolve) =>
    _uploadSave.run(button, (settle) => {
      // Frees the guard and ends the waiting together. A failed read, a stored document and a
      // refused upload each go through it.
      const done = () => {
        settle();
        resolve();
      };
      // Reading happens inside the guard, so a second tap is held off while a large file is still
      // being read, not only during the request.
      void readDataUrl(file).then((data) => {
        // Null means the file could not be read. No request follows, so the guard has to be
        // released here.
        if (data === null) {
          showBanner('Upload failed.', 'danger');
          done();
          return;
        }
        TolvaneAuth.apiCall(
          'PUT',
          'api/trip/document',
          withToken({
            parent_type: fieldValue('pl_doc_parent_type') || 'trip',
            parent_id: fieldValue('pl_doc_parent_id') || planner.tripId,
            filename: file.name,
            data,
            mimetype: file.type ?? '',
            document_type: CustomSelect.of('pl_doc_type')?.value ?? 'ticket',
          }),
          () => {
            done();
            if (_uploadModal) hideModal(_uploadModal);
            showBanner('Document uploaded.', 'success');
            planner.reload();
          },
          failed('Upload failed.', done),
        );
      });
    }),
  );
}

/**
 * The content arrives in the answer and is then handed to the browser as a download. The key holds
 * the document id, so two different documents can be fetched side by side.
 */
export function downloadDoc(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  writeOnce(`download:${id}`, (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      `api/trip/document/${encodeURIComponent(id)}`,
      withToken(),
      (answer) => {
        settle();
        const data = unwrap(answer) as Row | null;
        // The first test is needed because typeof null is also 'object'. An answer without a
        // record starts no download.
        if (data && typeof data === 'object') downloadDataUrl(data.data, data.filename, 'document');
      },
      failed('Download failed.', settle),
    ),
  );
}

// ---- the budget

function expenseRow(e: Row): TemplateResult {
  const category = textOf(e.expense_category);
  // Object.hasOwn looks at the table's own keys only. A category named like an inherited member,
  // such as 'constructor', gets the grey instead of a function as its colour.
  const color = Object.hasOwn(EX_COLORS, category) ? EX_COLORS[category]! : '#9ca3af';
  return html`<div class="d-flex align-items-center gap-2 py-1 pl-expense">
    <span class="rounded-circle flex-shrink-0" style="width:10px;height:10px;background:${color}"></span>
    <div class="flex-grow-1 min-w-0">
      <div class="text-truncate">${textOf(e.expense_description) || category}</div>
      <div class="small text-secondary">${fmtDateTrips(textOf(e.expense_date))} • ${category}</div>
    </div>
    <span class="fw-semibold text-nowrap">${fmtC(e.expense_amount)}</span>
  </div>`;
}

/** Draws the totals, the expense list and the two charts from the trip as loaded now. */
export function renderBudget(): void {
  // Read from the shared state and not passed in, because the drawing follows a request and the
  // trip may have been reloaded meanwhile. Before the first load there is nothing to draw.
  const trip = planner.trip;
  if (!trip) return;
  // One calculation feeds the four figures and both charts, so they describe the same state of the
  // trip.
  const budget = budgetOf(trip);
  for (const [id, value] of [
    ['pl_budget_total', budget.total],
    ['pl_budget_transport', budget.transport],
    ['pl_budget_booking', budget.booking],
    ['pl_budget_expense', budget.expense],
  ] as const) {
    const el = byId(id);
    if (el) el.textContent = fmtC(value);
  }
  const list = byId('pl_expenses_list');
  const expenses = listOf(trip, '_expenses');
  if (list) {
    draw(
      expenses.length === 0
        ? html`<p class="text-secondary small mb-0">No manual expenses.</p>`
        : html`${expenses.map(expenseRow)}`,
      list,
    );
  }
  // With no parts the drawer gets null in place of a chart description. The drawing is not
  // awaited, so the figures and the list above do not wait for the chart code.
  void _charts.draw(
    'pl_chart_category',
    budget.parts.length === 0
      ? null
      : {
          type: 'doughnut',
          data: {
            labels: budget.parts.map((p) => p.label),
            datasets: [
              {
                data: budget.parts.map((p) => p.value),
                backgroundColor: budget.parts.map((p) => p.color),
                borderWidth: 0,
              },
            ],
          },
          options: {
            maintainAspectRatio: false,
            plugins: { legend: { position: 'bottom', labels: { font: { size: 10 }, boxWidth: 10 } } },
          },
        },
  );
  // The same pattern for what each traveler paid. The value axis starts at zero so that bar
  // lengths can be compared directly.
  void _charts.draw(
    'pl_chart_traveler',
    budget.payers.length === 0
      ? null
      : {
          type: 'bar',
          data: {
            labels: budget.payers.map((p) => p.label),
            datasets: [
              { data: budget.payers.map((p) => p.value), backgroundColor: 'rgba(59, 130, 246, 0.6)', borderRadius: 4 },
            ],
          },
          options: {
            maintainAspectRatio: false,
            plugins: { legend: { display: false } },
            scales: { y: { beginAtZero: true, ticks: { font: { size: 9 } } }, x: { ticks: { font: { size: 9 } } } },
          },
        },
  );
}

/** The statistics request, then the drawing; a failed request draws nothing. */
export function loadStatistics(): void {
  // The content of the answer is not used: renderBudget works from the loaded trip. The request
  // therefore decides when and whether to draw, not what.
  TolvaneAuth.apiCall('POST', tripPath('/statistics'), withToken(), () => renderBudget());
}

/** While the budget tab is on show, each reload of the trip draws the budget again. */
export function refreshBudgetShown(): void {
  const panel = byId('tab-budget');
  // A hidden panel carries d-none, and then nothing is requested; opening the tab loads the
  // figures afresh. After an expense is saved with the tab open, the reload leads here and the
  // total moves on.
  if (panel && !panel.classList.contains('d-none')) loadStatistics();
}

export function openExpenseModal(): void {
  setField('pl_ex_desc', '');
  setField('pl_ex_amount', '');
  setField('pl_ex_date', '');
  CustomSelect.of('pl_ex_category')?.set('food', 'Food');
  const payer = CustomSelect.of('pl_ex_paid_by');
  // As with the bag's owner, the empty value stands for nobody and borrows the label of the first
  // menu item.
  payer?.set('', payer.menu?.querySelector('.dropdown-item')?.textContent?.trim() ?? 'Nobody');
  _expenseModal?.show();
}

/**
 * Sends the fields as they stand, with the amount as text and a missing payer as empty text;
 * nothing is checked here. The dialog closes only on success, so a refused expense can be
 * corrected and sent again.
 */
export function saveExpense(): void {
  const body = withToken({
    category: CustomSelect.of('pl_ex_category')?.value ?? 'food',
    description: fieldValue('pl_ex_desc'),
    amount: fieldValue('pl_ex_amount'),
    date: fieldValue('pl_ex_date'),
    paid_by_traveler_id: CustomSelect.of('pl_ex_paid_by')?.value ?? '',
  });
  _expenseSave.run(byId<HTMLButtonElement>('pl_ex_save'), (settle) =>
    TolvaneAuth.apiCall(
      'PUT',
      tripPath('/expense'),
      body,
      () => {
        settle();
        if (_expenseModal) hideModal(_expenseModal);
        showBanner('Expense added.', 'success');
        planner.reload();
      },
      failed('Failed.', settle),
    ),
  );
}

// ---- notes

function noteIcon(type: unknown): string {
  // Any other type, including a missing one, gets the sticky note. The notes created by addNote
  // are of that kind.
  if (type === 'idea') return 'bi-lightbulb text-warning';
  if (type === 'link') return 'bi-link-45deg text-info';
  return 'bi-sticky text-primary';
}

export function renderNotes(trip: Trip): void {
  const notes = listOf(trip, '_notes');
  const empty = byId('pl_notes_empty');
  if (empty) setShown(empty, notes.length === 0);
  const box = byId('pl_notes_list');
  if (!box) return;
  draw(
    html`${notes.map((n) => {
      const url = textOf(n.note_url);
      const href = url ? safeLinkHref(url) : null;
      return html`<div class="card mb-2 pl-note">
        <div class="card-body p-2 d-flex gap-2">
          <i class="bi ${noteIcon(n.note_type)} fs-5" aria-hidden="true"></i>
          <div class="flex-grow-1 min-w-0">
            <div class="fw-semibold text-break">${textOf(n.note_title) || 'Note'}</div>
            ${textOf(n.note_content) ? html`<div class="small pl-note-content">${textOf(n.note_content)}</div>` : ''}
            ${
              url
                ? href
                  ? html`<a
                      class="small text-break pl-note-url"
                      href=${href}
                      target=${OUTSIDE_LINK.target}
                      rel=${OUTSIDE_LINK.rel}
                      >${url}</a
                    >`
                  : html`<div class="small text-break pl-note-url">${url}</div>`
                : ''
            }
          </div>
          ${deleteButton('note', textOf(n.note_id), 'Delete', 'align-self-start')}
        </div>
      </div>`;
    })}`,
    box,
  );
}

function noteButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('pl_btn_add_note');
}

export function noteTyped(): void {
  const button = noteButton();
  // During a write the button belongs to the guard. Without the pending check, typing one more
  // letter would enable it again before the answer.
  if (button && !_noteSave.pending) button.disabled = fieldValue('pl_note_title').trim() === '';
}

export function addNote(): void {
  const title = fieldValue('pl_note_title').trim();
  // Enter in the title box reaches this method without passing the button, so a disabled button
  // alone would not stop a blank note.
  if (!title) return;
  _noteSave.run(noteButton(), (settle) =>
    TolvaneAuth.apiCall(
      'PUT',
      tripPath('/note'),
      withToken({ type: 'note', title }),
      () => {
        // The order matters: noteTyped does nothing while the write is pending, so settle comes
        // first. The field is emptied next, and since setting a value from code fires no input
        // event, the button is brought in line by hand.
        settle();
        setField('pl_note_title', '');
        noteTyped();
        showBanner('Note added.', 'success');
        planner.reload();
      },
      failed('Failed.', () => {
        // The text is still in the box, so after the release noteTyped leaves the button enabled
        // for another try.
        settle();
        noteTyped();
      }),
    ),
  );
}

// ---- start

export function initBelongings(): void {
  // Gives null for a dialog the page does not have, which the open and save methods accept.
  const modal = (id: string) => {
    const el = byId(id);
    return el ? Modal.getOrCreateInstance(el) : null;
  };
  _luggageModal = modal('pl_modal_luggage');
  _uploadModal = modal('pl_modal_upload');
  _expenseModal = modal('pl_modal_expense');
  for (const id of ['pl_lg_type', 'pl_lg_traveler', 'pl_doc_type', 'pl_ex_category', 'pl_ex_paid_by'])
    CustomSelect.of(id)?.delegate();
  // One listener on the page covers the item boxes, which are created and replaced whenever the
  // luggage is drawn. Listeners on the boxes themselves would have to be attached after each
  // drawing.
  const page = byId('travel-planner-page');
  page?.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
    if (target.classList.contains('pl-item-add')) {
      // Stops the browser's own reaction to Enter in a text field, such as submitting a
      // surrounding form.
      event.preventDefault();
      addItem(target);
    } else if (target.id === 'pl_note_title') {
      event.preventDefault();
      addNote();
    }
  });
  byId('pl_note_title')?.addEventListener('input', noteTyped);
}
