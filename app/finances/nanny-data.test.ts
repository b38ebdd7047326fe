/*
 * Pins the figures, texts and requests of the childcare screen by calling the functions of
 * `nanny-data.ts` directly, with no page or server involved. The cases follow the data: a form is
 * previewed and declared, an answer is read into children and declarations, and those feed the key
 * figures, history and charts. Linked operations, the search and PDF downloads come last. `DECLS`
 * and `CHILDREN` are shared by the year and chart tests, so a changed figure there moves several
 * expected sums.
 */
import { describe, expect, it } from 'vitest';
import {
  previewView,
  CHILD_COLORS,
  cellSaveRequest,
  cellText,
  childColor,
  cleanPdfFilename,
  declaredFigures,
  fmtN,
  groupLinkedOperations,
  historyRows,
  kpiCards,
  linksText,
  monthLabel,
  monthOfPick,
  monthlySeries,
  nannyKpis,
  operationRows,
  pdfDownloadOf,
  perChildSeries,
  readCellText,
  readDeclarations,
  searchResults,
  yearDeclarations,
} from './nanny-data.ts';

const PDF = 'data:application/pdf;base64,JVBERi0xLjQ=';

/**
 * With this rate alone, 20 days give 20 × 3.82 = 76.40, and a net of 500 leads to 576.40 to pay.
 */
const IE_ONLY = { ie: 3.82, ir: 0, ig: 0, cp: 0 };
/**
 * Used with 18 days, 2 `igDays` and 2.5 `cpDays`: IE is 18 × 3.82 = 68.76, IR is 18 × 5 + 2 × 1.5
 * = 93, and CP is 2.5 × 29.5 = 73.75. Net becomes 520 + 73.75 = 593.75, and the amount to pay
 * 593.75 + 68.76 + 93 − 50 = 705.51 once the `acompte` is taken off.
 */
const FULL = { ie: 3.82, ir: 5, ig: 1.5, cp: 29.5 };

/**
 * Fields are texts, as a form holds them. The defaults let a row name just the fields it is about.
 */
const form = (fields: Partial<Record<'days' | 'igDays' | 'cpDays' | 'net' | 'netAPayer' | 'acompte', string>>) => ({
  days: '',
  igDays: '0',
  cpDays: '0',
  brut: '',
  net: '',
  netAPayer: '',
  acompte: '0',
  ...fields,
});

describe('the pay preview and its match', () => {
  it.each([
    // form, rates, IE, IR, CP, Net, NAP, badge
    [{ days: '20', net: '500', netAPayer: '576.41' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', '✓ Match'],
    [{ days: '20', net: '500', netAPayer: '576.43' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', 'Δ 0,03'],
    // two cents away, but the double difference falls just below 0.02
    [{ days: '20', net: '500', netAPayer: '576.42' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', '✓ Match'],
    [{ days: '20', net: '500', netAPayer: '0' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', null],
    [{ days: '20', net: '500', netAPayer: '' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', null],
    [{ days: '20', net: '500', netAPayer: '-5' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', null],
    // the preview counts the whole days that are declared: 20.5 days are 20
    [
      { days: '20.5', net: '500', netAPayer: '576.40' },
      IE_ONLY,
      '76,40',
      '0,00',
      '0,00',
      '500,00',
      '576,40',
      '✓ Match',
    ],
    [
      { days: '18', igDays: '2', cpDays: '2.5', net: '520', acompte: '50', netAPayer: '705.51' },
      FULL,
      '68,76',
      '93,00',
      '73,75',
      '593,75',
      '705,51',
      '✓ Match',
    ],
    // thousands are grouped with a narrow no-break space
    [
      { days: '20', net: '1500', netAPayer: '1576' },
      IE_ONLY,
      '76,40',
      '0,00',
      '0,00',
      '1\u202f500,00',
      '1\u202f576,40',
      'Δ 0,40',
    ],
    // nothing readable counts as 0
    [{ days: 'x', net: '', netAPayer: '' }, IE_ONLY, '0,00', '0,00', '0,00', '0,00', '0,00', null],
  ])('%j with %j: IE %s, IR %s, CP %s, Net %s, NAP %s, badge %s', (fields, rates, ie, ir, cp, net, nap, badge) => {
    const view = previewView(form(fields), rates);
    expect([view.ie, view.ir, view.cp, view.net, view.nap]).toEqual([ie, ir, cp, net, nap]);
    // No badge is expected when the typed amount is 0, empty, negative or missing, since there is
    // nothing to compare. Otherwise a gap of 0.01 still matches and one of 0.03 is shown as a
    // difference.
    expect(view.badge?.text ?? null).toBe(badge);
    if (view.badge) expect(view.badge.ok).toBe(badge === '✓ Match');
  });
});

describe('formats', () => {
  it.each([
    [1234.5, '1\u202f234,50'],
    ['12.5', '12,50'],
    [-0, '0,00'],
    [-3.456, '-3,46'],
    [undefined, '--'],
    ['abc', '--'],
  ])('fmtN(%j) is %j', (value, text) => {
    // Numeric texts are formatted like numbers, and unreadable values give "--" instead of a zero.
    // Negative zero must lose its sign, while -3.456 rounds to -3,46.
    expect(fmtN(value)).toBe(text);
  });

  it.each([
    ['2025-03', 'Mar 2025'],
    ['2024-12', 'Dec 2024'],
    ['', '--'],
    [undefined, '--'],
  ])('monthLabel(%j) is %j', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  it.each([
    ['12,50 €', 12.5, '12,50'],
    ['abc', 0, '—'],
    // the first comma becomes a point, and what reads as a decimal counts
    ['1.234,56', 1.234, '1,23'],
    ['-3,5', -3.5, '-3,50'],
    ['', 0, '—'],
  ])('a cell typed %j saves %d and shows %j', (typed, value, shown) => {
    // For "1.234,56" the comma becomes a point, giving "1.234.56", and the decimal read from its
    // start is 1.234. A cell therefore takes no thousands separator.
    expect(readCellText(typed)).toBe(value);
    // Goes through the saved value, so the row shows what the user sees after the edit. A saved 0
    // appears as a dash, which makes unreadable text and an empty cell look alike.
    expect(cellText(readCellText(typed))).toBe(shown);
  });
});

describe('reading the declarations answer', () => {
  it('keeps only active children and every declaration', () => {
    const { children, declarations } = readDeclarations({
      data: {
        configs: [
          { config_id: 1, active: 1 },
          { config_id: 2, active: 0 },
          { config_id: 3, active: false },
          { config_id: 4 },
        ],
        declarations: [{ decl_id: 9, decl_config_id: 2 }],
      },
    });
    // Child 4 has no `active` field and stays: a child is left out for an explicit 0 or false, not
    // for a missing flag.
    expect(children.map((c) => c.config_id)).toEqual([1, 4]);
    // The declaration belongs to child 2, who is inactive. It is kept all the same, so code that
    // looks up a declaration's child must cope with finding none.
    expect(declarations).toHaveLength(1);
    expect(readDeclarations({ result: 'success' })).toEqual({ children: [], declarations: [] });
  });

  it('declares whole days, and any picked day as its month', () => {
    // Mixes a fraction, unreadable text and empty fields. `days` is cut to 20 while `cpDays` keeps
    // its half day, and what cannot be read is declared as 0.
    const f = { days: '20.5', igDays: 'x', cpDays: '2.5', brut: '', net: '500', netAPayer: '576.4', acompte: '' };
    expect(declaredFigures(f)).toEqual({
      days: 20,
      ig_days: 0,
      cp_days: 2.5,
      brut: 0,
      net: 500,
      net_a_payer: 576.4,
      acompte: 0,
    });
    expect([monthOfPick('2025-03-14'), monthOfPick('2025-03'), monthOfPick('')]).toEqual(['2025-03', '2025-03', '']);
  });
});

/**
 * Mixes numbers and numeric texts on purpose of the checks below: child 1 appears as 1 and "1",
 * child 7 is absent from `CHILDREN`, two declarations share March 2025, and one lies in 2024. The
 * list is not in month order, so sorting has something to do.
 */
const DECLS = [
  {
    decl_id: 1,
    decl_config_id: 1,
    decl_month: '2025-01',
    decl_days: '20',
    decl_cp_days: 2.5,
    decl_net_a_payer: 600,
    decl_impot: 20,
    decl_paje: '180',
    cp: 73.75,
  },
  {
    decl_id: 2,
    decl_config_id: '1',
    decl_month: '2025-03',
    decl_days: 18,
    decl_cp_days: 2.5,
    decl_net_a_payer: '540.5',
    cp: 73.75,
  },
  { decl_id: 3, decl_config_id: 2, decl_month: '2025-03', decl_days: 10, decl_net_a_payer: 250 },
  { decl_id: 4, decl_config_id: 7, decl_month: '2025-02', decl_net_a_payer: 100 },
  { decl_id: 5, decl_config_id: 1, decl_month: '2024-12', decl_net_a_payer: 999 },
];
const CHILDREN = [
  { config_id: 1, config_child_name: 'Léa' },
  { config_id: 2, config_child_name: 'Tom' },
];

describe('the year of a child', () => {
  it('sums the key figures of the chosen year and child', () => {
    // Compares ids as text, because the two declarations of child 1 carry the id once as a number
    // and once as a text.
    const year = yearDeclarations(DECLS, '2025').filter((d) => String(d.decl_config_id) === '1');
    // The total is 600 + 540.5 = 1140.5, shown as 1 141. Taking off the 180 of paje and the 20 of
    // `decl_impot` leaves 940.5, shown as 941. The average over two months is 570.25, and two
    // times 73.75 gives the 148 beside the CP days.
    expect(kpiCards(nannyKpis(year))).toEqual([
      { label: 'YTD Total', value: '1\u202f141\u00a0€', sub: 'Real cost: 941\u00a0€ (2 decl.)' },
      { label: 'Avg Monthly', value: '570\u00a0€', sub: '2 months' },
      { label: 'Days Worked', value: '38', sub: 'CP: 5.0 days (148\u00a0€)' },
      { label: 'Paje Reimbursed', value: '180\u00a0€', sub: '90\u00a0€ / month avg' },
    ]);
  });

  it('shows zero figures, one month and no paje for a year without declarations', () => {
    // With nothing to sum, the month count reads 1 and the averages come out as 0 rather than as
    // NaN.
    expect(kpiCards(nannyKpis([])).map((c) => [c.value, c.sub])).toEqual([
      ['0\u00a0€', 'Real cost: 0\u00a0€ (0 decl.)'],
      ['0\u00a0€', '1 months'],
      ['0', 'CP: 0.0 days (0\u00a0€)'],
      ['0\u00a0€', 'No paje yet'],
    ]);
  });

  it('lists the history newest first and re-sends a cell edit with the stored figures', () => {
    // Newest month first; declarations 2 and 3 share March 2025 and keep their order from the
    // list.
    expect(historyRows(DECLS).map((d) => d.decl_id)).toEqual([2, 3, 4, 1, 5]);
    const stored = { ...DECLS[0]!, decl_ig_days: 1, decl_brut: '700', decl_net: 520, decl_acompte: 0 };
    // The request carries the whole declaration, with just the edited figure replaced: paje goes
    // from "180" to 12.5. The other figures keep their stored type, so `days` stays the text "20".
    // The declaration is named by child and month, not by `decl_id`.
    expect(cellSaveRequest(stored, 'paje', 12.5)).toEqual({
      config_id: 1,
      month: '2025-01',
      days: '20',
      ig_days: 1,
      cp_days: 2.5,
      brut: '700',
      net: 520,
      net_a_payer: 600,
      acompte: 0,
      impot: 20,
      paje: 12.5,
    });
  });
});

describe('charts', () => {
  it('sums each month over all children, months ascending', () => {
    // March adds up two children, 540.5 + 250 = 790.5. February comes wholly from child 7, so a
    // declaration without a known child still counts in the monthly sums.
    expect(monthlySeries(yearDeclarations(DECLS, '2025'))).toEqual({
      labels: ['Jan 2025', 'Feb 2025', 'Mar 2025'],
      values: [600, 100, 790.5],
    });
  });

  it('gives one segment per child in order of first appearance, removed children under "?"', () => {
    // Reordered so that the unknown child 7 comes first. Colours follow the position of the
    // segment, so "?" takes the first one, and Léa's two declarations merge into 600 + 540.5 =
    // 1140.5 although another child stands between them.
    const decls = [DECLS[3]!, DECLS[0]!, DECLS[2]!, DECLS[1]!];
    expect(perChildSeries(decls, CHILDREN)).toEqual({
      labels: ['?', 'Léa', 'Tom'],
      values: [100, 1140.5, 250],
      colors: CHILD_COLORS.slice(0, 3),
    });
  });

  it('repeats the four colours after the fourth child', () => {
    // The index wraps around after four: 4 gives the colour of 0, and 9 that of 1.
    expect([0, 3, 4, 9].map(childColor)).toEqual(['#f59e0b', '#3b82f6', '#f59e0b', '#8b5cf6']);
  });
});

describe('linked operations and the search', () => {
  it('lists each linked operation once with all its links, by ascending id, and drops unlinked rows', () => {
    // Operation 12 has one row per link, and its second row lacks the name and date, which must
    // come from the first. Operation 7 gives its id as `operation_id`, and the last row has no
    // `link_id`.
    const rows = [
      {
        id: 12,
        operation_name: 'Salary',
        operation_date: '2025-03-05T10:00',
        operation_debit: 700,
        link_id: 1,
        decl_month: '2025-02',
        config_child_name: 'Léa',
      },
      {
        id: 3,
        operation_name: 'Refund',
        operation_credit: '40',
        link_id: 2,
        decl_month: '2025-01',
        config_child_name: 'Tom',
      },
      { id: 12, link_id: 3, decl_month: '2025-02', config_child_name: 'Tom' },
      {
        operation_id: 7,
        operation_name: 'Paje',
        operation_credit: 0,
        link_id: 4,
        decl_month: '2025-01',
        config_child_name: 'Léa',
      },
      { id: 5, operation_name: 'Not linked' },
    ];
    const groups = groupLinkedOperations(rows);
    // Ids come out as text but are ordered as numbers; ordered as text, "12" would stand before
    // "3". The date is cut to its day, and a missing one is empty.
    expect(groups.map((g) => [g.id, g.date, linksText(g)])).toEqual([
      ['3', '', 'Tom 2025-01'],
      ['7', '', 'Léa 2025-01'],
      ['12', '2025-03-05', 'Léa 2025-02, Tom 2025-02'],
    ]);
  });

  it.each([
    [{ data: { operations: [{ id: 1 }] } }, 1],
    [{ data: [{ id: 1 }, { id: 2 }] }, 2],
    [{ data: { other: [] } }, 0],
    [null, 0],
  ])('reads the rows of %j', (answer, count) => {
    // Rows may sit in `data.operations` or directly in `data`; any other shape here counts as no
    // rows, including a null answer.
    expect(operationRows(answer)).toHaveLength(count);
  });

  it('shows the first ten results with the debit, else the credit, and the link count', () => {
    const rows = [
      { id: 1, operation_name: 'Nanny', operation_debit: 576.4, operation_credit: 0, link_count: 2 },
      { id: 2, operation_name: 'Paje', operation_debit: 0, operation_credit: '180', link_count: 0 },
      { id: 3, operation_name: 'Nothing' },
      ...Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, operation_name: 'More' })),
    ];
    const shown = searchResults(rows);
    expect(shown).toHaveLength(10);
    // An operation with neither debit nor credit is shown as a zero debit, hence "-0,00", and a
    // missing link count reads as 0.
    expect(shown.slice(0, 3).map((r) => [r.amount, r.credit, r.linkCount])).toEqual([
      ['-576,40', false, 2],
      ['+180,00', true, 0],
      ['-0,00', false, 0],
    ]);
  });
});

describe('PDFs', () => {
  it.each([
    [{ data: { data: PDF, filename: 'march.pdf' } }, { href: PDF, filename: 'march.pdf' }],
    [{ data: PDF }, { href: PDF, filename: 'declaration.pdf' }],
    [{ data: { data: PDF, filename: '../x/<b>.pdf' } }, { href: PDF, filename: 'b_.pdf' }],
    [{ data: { data: 'data:text/html;base64,PHNjcmlwdD4=', filename: 'a.pdf' } }, 'not-pdf'],
    [{ data: 'javascript:alert(1)' }, 'not-pdf'],
    [{ data: 'https://example.org/a.pdf' }, 'not-pdf'],
    [{ result: 'success' }, null],
  ])('an answer %j offers %j', (answer, offered) => {
    // Three outcomes are kept apart: a download, `not-pdf` when something other than a PDF data
    // URL came, and null when the answer holds no data. A file name from the server is cleaned
    // before it is offered, and a missing one becomes `declaration.pdf`.
    expect(pdfDownloadOf(answer)).toEqual(offered);
  });

  it.each([
    ['Pajemploi mars 2025.pdf', 'Pajemploi mars 2025.pdf'],
    ['C:\\Users\\me\\statement.PDF', 'statement.pdf'],
    ['..hidden', 'hidden.pdf'],
    ['a"b;c\u0000.pdf', 'a_b_c_.pdf'],
    ['<>:"|?*', 'declaration.pdf'],
    ['', 'declaration.pdf'],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(96)}.pdf`],
  ])('a file named %j is kept as %j', (name, clean) => {
    // The folder part goes, unsuitable characters inside the name become underscores, and a name
    // with nothing usable left falls back to `declaration.pdf`. The ending is normalised to
    // `.pdf`, and a long name is cut to 96 characters so that it is 100 long with the ending.
    expect(cleanPdfFilename(name)).toBe(clean);
  });
});
