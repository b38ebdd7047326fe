/*
 * Runs the projects screen: it loads projects and clients together, keeps them in module
 * variables, and draws the figures, the Client menu and the filtered rows from them. One
 * RecordEditor serves both new and existing projects, but it holds only the plain text fields, so
 * status, client and rate are set by hand before it opens and handed over separately on saving.
 * Saving and deleting are given loadData as their reload, which replaces both lists and redraws
 * the screen.
 */
import { html, nothing } from 'lit-html';
import { onReady, setText } from '../core/kit/dom.ts';
import { showContent } from '../core/kit/load-states.ts';
import { DELETE_TEXTS } from '../core/kit/dialogs.ts';
import { CustomSelect, getSelectValue, setDropdownValue } from '../core/kit/custom-select.ts';
import { findById, listLoader, present, startProjectsScreen, textOf, type Rec } from './lib/screen.ts';
import { bodyStyle, deleteFlow, RecordEditor } from './lib/dialogs.ts';
import { drawList, rowAction, rowButtons } from './lib/rows.ts';
import {
  PROJECT_STATUSES,
  clientLine,
  projectFigures,
  projectStatusBadge,
  projectStatusLabel,
  rateText,
} from './project-view.ts';

const BASE = 'api/freelance/projects';
/**
 * Used for the menu's default entry and for both ways of opening the form, so the empty choice
 * reads the same in each.
 */
const NONE = '-- None --';

let _projects: Rec[] = [];
let _clients: Rec[] = [];
/**
 * Loading does not reset this, so a redraw after saving keeps the chosen filter.
 */
let _currentFilter = 'all';

/**
 * A field added here is handled by the editor itself; a control it does not list must be reset in
 * openNewModal, filled in openEditModal and added to extra in saveProject.
 */
const editor = new RecordEditor({
  modal: 'editModal',
  title: 'editModal-title',
  hiddenId: 'project-id',
  save: 'btn-save',
  fields: [
    { name: 'name', input: 'project-name' },
    { name: 'start_date', input: 'project-start' },
    { name: 'end_date', input: 'project-end' },
    { name: 'description', input: 'project-description' },
  ],
});

export const loadData = listLoader(
  [
    { path: `${BASE}/list`, key: 'projects' },
    { path: 'api/freelance/clients/list', key: 'clients' },
  ],
  (lists) => {
    // Both lists are stored before render, because the Client menu is rebuilt in the same pass as
    // the rows.
    _projects = lists.projects;
    _clients = lists.clients;
    render();
  },
);

export function render(): void {
  showContent();
  // Counts the whole list, whatever filter is set.
  const figures = projectFigures(_projects);
  setText('stat-total', String(figures.total));
  setText('stat-active', String(figures.active));
  setText('stat-done', String(figures.done));
  setText('stat-avg', figures.avg);
  populateClientDropdown();
  renderProjects();
}

/** The Client menu: "-- None --", then every client, with its company in brackets when it has one. */
export function populateClientDropdown(): void {
  // Client 10 becomes "Claire (Atelier Marceau)", and Paul, who has no company, stays "Paul".
  const list = _clients.map((c) => ({
    id: textOf(c.id),
    label: present(c.company_name) ? `${textOf(c.name)} (${textOf(c.company_name)})` : textOf(c.name),
  }));
  CustomSelect.of('project-client')?.fill(list, { valueKey: 'id', textKey: 'label', defaultText: NONE });
}

/**
 * Builds one row. The badge and the description are left out altogether when absent, a long
 * description is cut after two lines by the style, and a missing start date shows "--".
 */
function projectRow(p: Rec) {
  const end = textOf(p.end_date);
  return html`<li class="list-group-item px-3 py-2 project-row" data-id=${textOf(p.id)}>
    <div class="d-flex align-items-start justify-content-between gap-2">
      <div class="overflow-hidden">
        <div class="fw-semibold text-truncate project-name">${textOf(p.name)}</div>
        <div class="small text-secondary text-truncate project-client">${clientLine(p)}</div>
      </div>
      ${
        present(p.status)
          ? html`<span class="badge ${projectStatusBadge(p.status)} flex-shrink-0 project-status"
              >${textOf(p.status)}</span
            >`
          : nothing
      }
    </div>
    ${
      present(p.description)
        ? html`<div
            class="small mt-1 project-description"
            style="display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden"
          >
            ${textOf(p.description)}
          </div>`
        : nothing
    }
    <div class="d-flex align-items-center justify-content-between gap-2 mt-1 small">
      <span class="fw-semibold text-nowrap project-rate">${rateText(p)}</span>
      <span class="text-secondary text-nowrap project-dates"
        >${textOf(p.start_date) || '--'}${end ? html` <i class="bi bi-arrow-right"></i> ${end}` : nothing}</span
      >
    </div>
    ${rowButtons(p.id)}
  </li>`;
}

export function renderProjects(): void {
  // Compares the status text exactly, so a project with an unlisted status such as "retired"
  // appears only under "all".
  const shown = _currentFilter === 'all' ? _projects : _projects.filter((p) => textOf(p.status) === _currentFilter);
  drawList('projects-list', shown, projectRow, 'No projects found');
}

function filterProjects(el: HTMLElement): void {
  const value = el.dataset.status ?? '';
  // Accepts "all" or a listed status; anything else leaves the filter and the buttons unchanged.
  if (value !== 'all' && !PROJECT_STATUSES.some((s) => s.value === value)) return;
  _currentFilter = value;
  // Forces both classes from one test, so the chosen button alone is filled and the others are
  // outlined.
  document.querySelectorAll<HTMLElement>('#project-filters [data-status]').forEach((b) => {
    const on = b.dataset.status === value;
    b.classList.toggle('btn-primary', on);
    b.classList.toggle('btn-outline-secondary', !on);
    b.setAttribute('aria-pressed', String(on));
  });
  renderProjects();
}

const setRate = (value: string) => {
  const input = document.getElementById('project-rate') as HTMLInputElement | null;
  if (input) input.value = value;
};

/**
 * The client, status and rate are reset first because they lie outside the editor's fields and
 * would otherwise keep the values of the project edited before.
 */
export function openNewModal(): void {
  setDropdownValue('project-client', '', NONE);
  setDropdownValue('project-status', 'active', 'Active');
  setRate('');
  editor.open('New Project');
}

/**
 * Fills the controls the editor does not know, then opens it with the project for the rest. An id
 * that matches no loaded project does nothing.
 */
export function openEditModal(id: number | null): void {
  const project = findById(_projects, id);
  if (!project) return;
  const clientId = present(project.client_id) ? textOf(project.client_id) : '';
  const client = clientId ? findById(_clients, Number(clientId)) : undefined;
  // The value and the label are set separately: for a client 99 that is not loaded, the menu reads
  // "-- None --" but still holds "99", so saving does not drop the link.
  setDropdownValue('project-client', clientId, client ? textOf(client.name) : NONE);
  // A missing status opens as "active". An unlisted one keeps its own value, so "retired" is sent
  // back unchanged even though the label reads "Active".
  const status = present(project.status) ? textOf(project.status) : 'active';
  setDropdownValue('project-status', status, projectStatusLabel(status));
  setRate(textOf(project.daily_rate));
  editor.open('Edit Project', project);
}

export function saveProject(): void {
  editor.save({
    ...bodyStyle(BASE),
    idField: 'project_id',
    // Being a function, this reads the controls when it is called. The kind decides what an empty
    // value becomes: on an update an empty client or rate is sent as null, while a new project
    // leaves them out.
    extra: () => [
      { name: 'status', kind: 'choice', value: getSelectValue('project-status') ?? '' },
      { name: 'client_id', kind: 'link', value: getSelectValue('project-client') ?? '' },
      {
        name: 'daily_rate',
        kind: 'number',
        value: (document.getElementById('project-rate') as HTMLInputElement | null)?.value ?? '',
      },
    ],
    nameRequired: 'Project name is required.',
    created: 'Project created.',
    updated: 'Project updated.',
    failure: 'Failed to save project.',
    reload: loadData,
  });
}

const deleting = deleteFlow({
  // The path is the same for every project, so the id has to go in the body: deleting project 3
  // sends project_id 3.
  request: () => ['POST', `${BASE}/delete`],
  body: (id) => ({ project_id: id }),
  done: DELETE_TEXTS.projectsSuccess['projects-list'],
  reload: loadData,
});

export function openDeleteModal(id: number | null): void {
  // Ignores an id that is absent or not among the loaded projects.
  if (id !== null && findById(_projects, id)) deleting.openDeleteModal(id);
}

export function init(): void {
  const root = document.getElementById('projects-list-page');
  // Without the page's root element, nothing is wired up and no list is requested.
  if (!root) return;
  startProjectsScreen({
    root,
    indicator: 'projects',
    loadData,
    actions: {
      openNewModal,
      saveProject,
      filterProjects,
      openEditModal: rowAction(openEditModal),
      openDeleteModal: rowAction(openDeleteModal),
    },
  });
}

onReady(init);
