import { html, render, nothing, type TemplateResult } from 'lit-html';
import { PAGE_CATALOG, type PageCatalogEntry } from './search-catalog.ts';

/** The catalogue rows whose name or section holds the query, in catalogue order; no query gives them all. */
function search(query?: string | null): PageCatalogEntry[] {
  if (!query) return [...PAGE_CATALOG];
  const q = String(query).toLowerCase();
  return PAGE_CATALOG.filter((row) => row.name.toLowerCase().includes(q) || row.section.toLowerCase().includes(q));
}

function resultsTemplate(rows: PageCatalogEntry[]): TemplateResult {
  if (rows.length === 0) {
    return html`<div class="search-empty text-center text-body-secondary py-5">
      <i class="bi bi-search display-5 d-block mb-2" aria-hidden="true"></i>
      <div>No results found</div>
    </div>`;
  }
  return html`${rows.map(
    (row, i) =>
      html`${
          i === 0 || rows[i - 1]?.section !== row.section
            ? html`<div class="search-section text-uppercase fw-bold small">${row.section}</div>`
            : nothing
        }<a class="search-result" href="${row.page}.html" data-page="${row.page}"
          ><i class="bi ${row.icon} text-primary" aria-hidden="true"></i><span>${row.name}</span></a
        >`,
  )}`;
}

function showResults(query: string): void {
  const area = document.getElementById('search-results');
  if (area) render(resultsTemplate(search(query)), area);
}

let wiredInput: HTMLInputElement | null = null;

/** Wires the header's search panel; a page without the search field is left alone. */
function init(): void {
  const input = document.getElementById('search-input');
  if (!(input instanceof HTMLInputElement) || input === wiredInput) return;
  wiredInput = input;
  showResults('');
  input.addEventListener('input', () => showResults(input.value));
  const panel = document.getElementById('view-search');
  // emptied as the panel starts to open, so what is typed during its slide-in stays
  panel?.addEventListener('show.bs.offcanvas', () => {
    input.value = '';
    showResults('');
  });
  panel?.addEventListener('shown.bs.offcanvas', () => {
    if (document.activeElement !== input) input.focus();
  });
}

export const TolvaneSearch = { init, search };

declare global {
  interface Window {
    TolvaneSearch: typeof TolvaneSearch;
  }
}

window.TolvaneSearch = TolvaneSearch;
