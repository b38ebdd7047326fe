/*
 * Opens the timeline screen with recorded answers and checks the project list, the status filter,
 * the invoice list and the chart's configuration. The lists are read from the drawn page, while
 * the chart is checked by calling ganttConfig on the imported module, so no canvas has to be
 * inspected. The screen is opened afresh before each test, so a filter set in one does not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

/**
 * One project with all its fields, one without an end date, one with an unlisted status that
 * starts and ends on the same day, and one undated that must not appear.
 */
const PROJECTS = [
  {
    id: 1,
    name: 'Site',
    status: 'active',
    client_name: 'Claire',
    daily_rate: 450,
    start_date: '2025-01-01',
    end_date: '2025-01-31',
  },
  { id: 2, name: 'App', status: 'paused', start_date: '2025-02-15' },
  { id: 3, name: 'Odd', status: 'on hold', start_date: '2025-01-10', end_date: '2025-01-10' },
  { id: 4, name: 'Undated', status: 'active' },
];
/**
 * The second invoice has an empty number, a text amount and no issue date, so it exercises the
 * placeholders and the order by creation time.
 */
const INVOICES = [
  { number: 'F-1', amount: 900, client_name: 'Claire', status: 'sent', issue_date: '2025-01-31' },
  { number: '', amount: '12.5', status: 'draft', created_at: '2025-02-02T08:00:00Z' },
];

let api: RecordedApi;
let page: typeof import('./projects-timeline.ts');
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());

async function openScreen(projects: unknown = { data: { projects: PROJECTS } }) {
  vi.clearAllMocks();
  ({ api, page } = await openRecordedScreen(pageFragment('projects-timeline'), () => import('./projects-timeline.ts'), {
    success: vi.fn(),
    error: vi.fn(),
    warning: vi.fn(),
    info: vi.fn(),
  }));
  api.last('api/freelance/projects/list').ok(projects);
  api.last('api/freelance/invoices/list').ok({ invoices: INVOICES });
}

beforeEach(() => openScreen());

describe('the timeline', () => {
  it('lists the dated projects latest first, with their dates, day counts and rates', () => {
    // Missing parts leave no trace: App has no end date, day count, client or rate. Odd shows 0
    // days, since the list counts the days between its two dates.
    expect(texts('.timeline-project')).toEqual([
      'App paused 2025-02-15',
      'Odd on hold 2025-01-10 2025-01-10 (0 days)',
      'Site active Claire 2025-01-01 2025-01-31 (30 days) 450.00 EUR/day',
    ]);
    expect($$('.timeline-project .timeline-dot').map((d) => d.className.match(/bg-\w+/)![0])).toEqual([
      'bg-warning',
      'bg-secondary',
      'bg-success',
    ]);
    // The draft comes first because it was created on 2 February, after 31 January, yet its date
    // shows as "--": created_at serves the order and is not displayed.
    expect(texts('.timeline-invoice')).toEqual(['-- 12.50 EUR -- draft', 'F-1 900.00 EUR Claire 2025-01-31 sent']);
  });

  it('narrows the chart and the project list to one status, and leaves the invoices as they are', () => {
    $$('[data-status="paused"]')[0]!.click();
    expect(texts('.timeline-project')).toEqual(['App paused 2025-02-15']);
    expect($$('[data-status="paused"]')[0]!.getAttribute('aria-pressed')).toBe('true');
    // Counted over the whole document, so the previously active button must have been released.
    expect($$('[aria-pressed="true"]')).toHaveLength(1);
    expect(texts('.timeline-invoice')).toHaveLength(2);
    $$('[data-status="completed"]')[0]!.click();
    expect(texts('#project-timeline')).toEqual(['No projects with dates']);
    // With no bars the chart area shrinks to its placeholder height.
    expect(document.getElementById('gantt-area')!.style.height).toBe('100px');
  });

  it('draws the bars as an invisible offset under a duration in the status colour', () => {
    const config = page.ganttConfig({
      earliest: Date.UTC(2025, 0, 1),
      axisEnd: 80,
      bars: [{ name: 'Odd', status: 'on hold', offset: 9, duration: 1 }],
    });
    expect(config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Offset', [9]],
      ['Duration (days)', [1]],
    ]);
    // A status without its own colour gets the same green bar as an active project.
    expect(config.data.datasets[1]!.backgroundColor).toEqual(['#198754']);
    expect(config.options!.scales!.x!.max).toBe(80);
    expect(page.ganttConfig(null).data.labels).toEqual(['No data']);
  });
});
