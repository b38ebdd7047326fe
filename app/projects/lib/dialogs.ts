/** The two modals of the projects screens: the edit modal of a record and the delete modal. */
import { Modal } from '../../core/kit/bootstrap.ts';
import { _dismissModal, createDeleteConfirm, DELETE_TEXTS } from '../../core/kit/dialogs.ts';
import type { HttpMethod } from '../../core/types.ts';
import { showBanner } from '../../core/kit/messages.ts';
import { DATE_CLASS, setDateField } from '../../frame/date-pickers.ts';
import { saveBody, sendWrite, textOf, type FormValue, type Rec } from './screen.ts';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;

export interface EditorOptions {
  modal: string;
  /** the element of the modal's title text */
  title: string;
  /** the hidden input of the record id: empty for a new record */
  hiddenId: string;
  /** the modal's Save button */
  save: string;
  /** the typed fields: the body name and the input's id */
  fields: readonly { name: string; input: string }[];
}

/** The edit modal: one modal to create and to edit a record. */
export class RecordEditor {
  readonly options: EditorOptions;

  constructor(options: EditorOptions) {
    this.options = options;
  }

  /** Opens the modal with `title`: every field empty for a new record, else the record's values. */
  open(title: string, record?: Rec): void {
    const { modal, fields, hiddenId } = this.options;
    const heading = document.getElementById(this.options.title);
    if (heading) heading.textContent = title;
    for (const field of fields) {
      const el = input(field.input);
      const value = textOf(record?.[field.name]);
      // a date field is written through its calendar, so the calendar shows the same day
      if (el instanceof HTMLInputElement && el.classList.contains(DATE_CLASS)) setDateField(el, value);
      else if (el) el.value = value;
    }
    const hidden = input(hiddenId);
    if (hidden) hidden.value = record ? textOf(record.id) : '';
    const el = document.getElementById(modal);
    if (el) Modal.getOrCreateInstance(el).show();
  }

  /** The record id of the modal: empty for a new record. */
  get id(): string {
    return input(this.options.hiddenId)?.value ?? '';
  }

  /** The typed name, trimmed. */
  get name(): string {
    return (input(this.options.fields[0]?.input ?? '')?.value ?? '').trim();
  }

  /** What the typed fields hold, for the save body. */
  values(): FormValue[] {
    return this.options.fields.map((f) => ({ name: f.name, kind: 'text', value: input(f.input)?.value ?? '' }));
  }

  /**
   * The modal's Save: an empty name gives the `nameRequired` warning and sends nothing;
   * otherwise the create request goes when no id is held, else the update, each once.
   */
  save(options: SaveOptions): void {
    const name = this.name;
    if (!name) {
      showBanner(options.nameRequired, 'warning');
      return;
    }
    const isUpdate = this.id !== '';
    const [method, path] = isUpdate ? options.update(this.id) : options.create;
    sendWrite({
      method,
      path,
      body: {
        ...saveBody([...this.values(), ...(options.extra?.() ?? [])], isUpdate),
        name,
        ...(isUpdate && options.idField ? { [options.idField]: Number(this.id) } : {}),
      },
      button: document.getElementById(this.options.save) as HTMLButtonElement | null,
      done: isUpdate ? options.updated : options.created,
      failure: options.failure,
      then: () => {
        _dismissModal(this.options.modal);
        options.reload();
      },
    });
  }
}

export interface SaveOptions {
  /** the create request */
  create: [HttpMethod, string];
  /** the update request of a record id */
  update: (id: string) => [HttpMethod, string];
  /** the fields beside the typed ones (the dropdowns) */
  extra?: () => FormValue[];
  /** the body field that names the record in an update, when the path does not */
  idField?: string;
  nameRequired: string;
  created: string;
  updated: string;
  failure: string;
  reload: () => void;
}

/** The requests of a family written as PUT `base` and POST `base/<id>/update`. */
export const pathStyle = (base: string): Pick<SaveOptions, 'create' | 'update'> => ({
  create: ['PUT', base],
  update: (id) => ['POST', `${base}/${encodeURIComponent(id)}/update`],
});

/** The requests of a family written as POST `base/create` and POST `base/update`, the id in the body. */
export const bodyStyle = (base: string): Pick<SaveOptions, 'create' | 'update'> => ({
  create: ['POST', `${base}/create`],
  update: () => ['POST', `${base}/update`],
});

export interface DeleteOptions {
  /** the request that deletes the record of an id */
  request: (id: number) => [HttpMethod, string];
  /** what the request carries beside the token (the id, when the path does not name it) */
  body?: (id: number) => Rec;
  /** the success toast */
  done: string;
  /** the failure toast when the server gave no message (default "Failed to delete.") */
  failure?: string;
  reload: () => void;
}

export interface DeleteFlow {
  /** Remembers the id and opens the delete modal. */
  openDeleteModal(id: number): void;
  /** Deletes the remembered record; with none remembered it does nothing. */
  confirmDelete(): void;
  /** The id awaiting deletion, or null. */
  readonly deleteId: number | null;
}

const DELETE_MODAL = 'deleteModal';
const DELETE_BUTTON = 'btn-confirm-delete';

/** The delete modal of a screen: on success it closes and the id is forgotten; on failure it stays open. */
export function deleteFlow({ request, body, done, failure, reload }: DeleteOptions): DeleteFlow {
  let deleteId: number | null = null;
  const dialog = createDeleteConfirm({ modal: DELETE_MODAL, confirm: DELETE_BUTTON });
  const flow: DeleteFlow = {
    openDeleteModal(id) {
      deleteId = id;
      dialog.open(() => flow.confirmDelete());
    },
    confirmDelete() {
      if (deleteId === null) return;
      const [method, path] = request(deleteId);
      sendWrite({
        method,
        path,
        body: body?.(deleteId) ?? {},
        button: document.getElementById(DELETE_BUTTON) as HTMLButtonElement | null,
        done,
        failure: failure ?? DELETE_TEXTS.projectsFailure,
        then: () => {
          deleteId = null;
          _dismissModal(DELETE_MODAL);
          reload();
        },
      });
    },
    get deleteId() {
      return deleteId;
    },
  };
  return flow;
}
