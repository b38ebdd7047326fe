/*
 * Exercises the nanny routes from end to end: children, monthly declarations, links to bank
 * operations and PDFs. One app, its database and the tokens of alice and bob are shared by all
 * tests, so data written by one test is still there for the next. To stay independent, tests that
 * write declarations mostly create their own child and look results up by its id. Bob serves as
 * the other user whose records alice must neither see nor change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { insertOperation } from '../../lib/ledger.ts';
import { PDF_MAX_BYTES } from '../../../common/nanny-pdf.ts';

let t: TestApp;
let alice: string;
let bob: string;

type Rec = Record<string, unknown>;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

/**
 * The body is spread after the token, and the status is returned with the parsed answer so that
 * refusals can be checked without throwing.
 */
async function post(path: string, jwts: string, body: Rec = {}) {
  const res = await t.app.inject({ method: 'POST', url: `/api/finances/nanny/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json<Rec & { data: Rec }>() };
}

async function lists(jwts: string) {
  const { json } = await post('declarations', jwts);
  return json.data as { configs: Rec[]; declarations: Rec[] };
}

/**
 * Returns the new child's id. Fields given by the caller override the defaults, so `{ ie_rate: ''
 * }` really sends an empty rate.
 */
async function newChild(jwts: string, fields: Rec = {}) {
  const { json } = await post('config/create', jwts, { child_name: 'Nina', ie_rate: 3.82, ...fields });
  return json.data.config_id as number;
}

/**
 * Reads the month back through the list route, so the tests see the computed `cp`, `match` and
 * `has_pdf` rather than raw columns. Gives undefined when the month was not declared.
 */
async function declarationOf(jwts: string, configId: number, month: string) {
  return (await lists(jwts)).declarations.find((d) => d.decl_config_id === configId && d.decl_month === month);
}

/** An operation in the user's first account. */
function operationOf(user: string, name: string, debit: number): number {
  // pluck makes get return the bare account id instead of a row object.
  const account = t.db
    .prepare('SELECT account_id FROM fin_accounts WHERE user_id = ? ORDER BY account_id LIMIT 1')
    .pluck()
    .get(t.userId(user)) as number;
  // The id returned here is what the link tests send as `operation_id`. The date is the same for
  // every operation made this way.
  return insertOperation(t.db, {
    account_id: account,
    operation_name: name,
    operation_date: '2030-02-05',
    operation_debit: debit,
  });
}

/**
 * These figures agree with each other for a child at an ie rate of 3.82 and no ir rate: 500 + 20 ×
 * 3.82 = 576.40. Changing days, net or net_a_payer alone breaks the match that a test below
 * expects.
 */
const FORM = { days: 20, ig_days: 0, cp_days: 0, brut: 640, net: 500, net_a_payer: 576.4, acompte: 0 };

describe('children and declarations', () => {
  it('lists the seeded children and their months, each with its CP amount and match worked out', async () => {
    const { configs, declarations } = await lists(alice);
    expect(configs.map((c) => c.config_child_name)).toEqual(['Léa', 'Tom']);
    expect(declarations.length).toBeGreaterThan(0);
    for (const d of declarations) {
      const child = configs.find((c) => c.config_id === d.decl_config_id)!;
      // The CP amount is days times the child's own rate, rounded to cents by scaling to 100 and
      // back.
      expect(d.cp).toBe(Math.round((d.decl_cp_days as number) * (child.config_cp_rate as number) * 100) / 100);
    }
    // one seeded month of the statement is 35 cents off
    expect(declarations.filter((d) => d.match === false)).toHaveLength(1);
  });

  it('answers the declared figures with the match of the pay computation', async () => {
    // An empty rate at creation is not refused: the child gets the default of 3.82, which the next
    // expectation checks.
    const configId = await newChild(alice, { ie_rate: '' });
    const child = (await lists(alice)).configs.find((c) => c.config_id === configId)!;
    expect(child).toMatchObject({ config_ie_rate: 3.82, config_ir_rate: 0, active: 1 });
    // The later `days` overrides the one in FORM. The text '20.5' is read as a number and cut to
    // 20 whole days, so the pay still comes to 576.40.
    await post('declare', alice, { config_id: configId, month: '2030-01', ...FORM, days: '20.5' });
    expect(await declarationOf(alice, configId, '2030-01')).toMatchObject({
      decl_days: 20,
      decl_net_a_payer: 576.4,
      cp: 0,
      match: true,
      has_pdf: false,
    });
    // Three cents away from the computed 576.40 is already too far to count as a match.
    await post('declare', alice, { config_id: configId, month: '2030-01', ...FORM, net_a_payer: 576.43 });
    expect(await declarationOf(alice, configId, '2030-01')).toMatchObject({ match: false });
  });

  it('keeps one declaration per month: declaring again replaces the figures and keeps Impot and Paje', async () => {
    const configId = await newChild(alice);
    await post('declare', alice, { config_id: configId, month: '2030-03', ...FORM });
    // Remembered so that the test can show the row was updated in place: the same `decl_id` must
    // come back after two more declarations.
    const first = await declarationOf(alice, configId, '2030-03');
    // the history fills in Impot and Paje by sending the whole month again
    await post('declare', alice, { config_id: configId, month: '2030-03', ...FORM, impot: 31.2, paje: '180.5' });
    // the form declares the month again without them
    await post('declare', alice, { config_id: configId, month: '2030-03', ...FORM, days: 18, net_a_payer: 530 });
    const months = (await lists(alice)).declarations.filter((d) => d.decl_config_id === configId);
    expect(months).toHaveLength(1);
    // 18 days and 530 come from the last request, while 31.2 and 180.5 survive from the one
    // before, because the last one did not carry them.
    expect(months[0]).toMatchObject({
      decl_id: first!.decl_id,
      decl_days: 18,
      decl_net_a_payer: 530,
      decl_impot: 31.2,
      decl_paje: 180.5,
    });
    // carried amounts replace the stored ones, 0 included
    await post('declare', alice, { config_id: configId, month: '2030-03', ...FORM, impot: 0, paje: 12 });
    expect(await declarationOf(alice, configId, '2030-03')).toMatchObject({ decl_impot: 0, decl_paje: 12 });
  });

  it.each([
    ['a month that is not YYYY-MM', { month: '2030-13' }, 400],
    ['a full date', { month: '2030-01-15' }, 400],
    ['more than 31 days', { days: 32 }, 400],
    ['negative IG days', { ig_days: -1 }, 400],
    ['negative days', { days: -2 }, 400],
    ['a negative gross pay', { brut: -640 }, 400],
    ['a negative net to pay', { net_a_payer: '-1' }, 400],
    ['a gross pay that only starts as a number', { brut: '640abc' }, 400],
    ['a gross pay past any amount', { brut: 1e308 }, 400],
    ["another user's child", { config_id: 'bob' }, 404],
    ['a child id that is no id', { config_id: 'x' }, 404],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    // A fresh child for each case means that 2030-04 has never been declared, so a row stored by
    // mistake would show up as a new entry.
    const configId = await newChild(alice);
    // The table of cases is built before beforeAll has run, so bob's child id cannot be written
    // there; the word 'bob' holds its place and is swapped here.
    const bobChild = (await lists(bob)).configs[0]!.config_id;
    const body: Rec = { config_id: configId, month: '2030-04', ...FORM, ...fields };
    if (body.config_id === 'bob') body.config_id = bobChild;
    // Taken after the child is created and before the request. Comparing the text of both users'
    // full lists catches a change on either side.
    const before = JSON.stringify([await lists(alice), await lists(bob)]);
    const res = await post('declare', alice, body);
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    expect(JSON.stringify([await lists(alice), await lists(bob)])).toBe(before);
  });

  it('refuses a child without a name', async () => {
    // The name has spaces only, so the schema accepts it and the refusal comes from the trimmed
    // check in the route.
    expect((await post('config/create', alice, { child_name: '   ' })).status).toBe(400);
  });
});

describe('rates and removal', () => {
  it('saves the four rates, refuses an empty one, and hides a removed child but keeps its months', async () => {
    const configId = await newChild(alice);
    await post('declare', alice, { config_id: configId, month: '2030-05', ...FORM });
    // Mixes texts and numbers on purpose, and includes a 0, which is a valid rate here although
    // creation replaces it with the default.
    const rates = { ie_rate: '4.1', ir_rate: 2.5, ig_rate: 0, cp_rate: 31.125 };
    expect((await post('config/update', alice, { config_id: configId, ...rates })).status).toBe(200);
    // Same rates with one emptied: an update refuses what creation would turn into a default.
    const refused = await post('config/update', alice, { config_id: configId, ...rates, ir_rate: '' });
    expect(refused.status).toBe(400);
    let child = (await lists(alice)).configs.find((c) => c.config_id === configId);
    expect(child).toMatchObject({
      config_ie_rate: 4.1,
      config_ir_rate: 2.5,
      config_ig_rate: 0,
      config_cp_rate: 31.125,
    });

    // Sends no rates at all, so the ir rate of 2.5 checked below shows that absent fields are left
    // alone.
    expect((await post('config/update', alice, { config_id: configId, active: false })).status).toBe(200);
    child = (await lists(alice)).configs.find((c) => c.config_id === configId);
    expect(child).toMatchObject({ active: 0, config_ir_rate: 2.5 });
    // Removal only clears the `active` flag; the child's declarations stay in the list.
    expect(await declarationOf(alice, configId, '2030-05')).toBeDefined();
  });

  it("answers 404 for another user's child and changes nothing", async () => {
    const bobChild = (await lists(bob)).configs[0]!;
    const res = await post('config/update', alice, { config_id: bobChild.config_id, active: false, ie_rate: 9 });
    expect(res.status).toBe(404);
    // Comparing the whole record covers both parts of the refused request, the flag and the rate.
    expect((await lists(bob)).configs[0]).toEqual(bobChild);
  });
});

describe('operation links', () => {
  it('links an operation to two months, lists it once per link, counts them in the search, and unlinks it', async () => {
    const configId = await newChild(alice, { child_name: 'Linked child' });
    await post('declare', alice, { config_id: configId, month: '2030-06', ...FORM });
    await post('declare', alice, { config_id: configId, month: '2030-07', ...FORM });
    const june = (await declarationOf(alice, configId, '2030-06'))!.decl_id;
    const july = (await declarationOf(alice, configId, '2030-07'))!.decl_id;
    // The name holds both LIKE wildcards, % and _, for the searches below, and the debit is two
    // months of 576.40.
    const operationId = operationOf('alice', 'Nanny 100% paid_out', 1152.8);

    // June is sent twice: the repeat still answers 200 but must not add a second link, or the list
    // and the count below would show three.
    for (const declId of [june, july, june]) {
      expect((await post('link', alice, { operation_id: operationId, decl_id: declId })).status).toBe(200);
    }
    const linked = async () =>
      ((await post('operations', alice)).json.data.operations as Rec[]).filter((r) => r.id === operationId);
    // For arrays toMatchObject also requires the same length, so this means exactly two rows, in
    // month order.
    expect(await linked()).toMatchObject([
      { operation_id: operationId, decl_month: '2030-06', config_child_name: 'Linked child', operation_debit: 1152.8 },
      { operation_id: operationId, decl_month: '2030-07', config_child_name: 'Linked child' },
    ]);

    const search = async (query: string) =>
      ((await post('search-ops', alice, { query })).json.data.operations as Rec[]).map((r) => [
        r.operation_name,
        r.link_count,
      ]);
    // The % must be taken literally, and the count of 2 comes from the two links made above.
    expect(await search('100%')).toEqual([['Nanny 100% paid_out', 2]]);
    // No name contains this text; the operation is found by its amount, where 1152.80 and 1152.8
    // are equal.
    expect(await search('1152.80')).toEqual([['Nanny 100% paid_out', 2]]);
    expect(await search('0% paid')).toEqual([['Nanny 100% paid_out', 2]]);
    // As a wildcard, the underscore would match the space in "Nanny 100%" and find the operation;
    // an empty result shows that it is escaped.
    expect(await search('Nanny_1')).toEqual([]);

    // Leaving out `decl_id` means unlink, and it removes both months at once.
    expect((await post('link', alice, { operation_id: operationId })).status).toBe(200);
    expect(await linked()).toEqual([]);
    // The operation itself remains and can still be found, now with no links.
    expect(await search('100%')).toEqual([['Nanny 100% paid_out', 0]]);
  });

  it("links only the user's own operation to the user's own declaration", async () => {
    const aliceDecl = (await lists(alice)).declarations[0]!.decl_id;
    const bobDecl = (await lists(bob)).declarations[0]!.decl_id;
    const aliceOp = operationOf('alice', 'Mine', 10);
    const bobOp = operationOf('bob', 'Theirs', 10);
    // Gives bob a link of his own, so that the last case below, an unlink of his operation, would
    // have something to destroy.
    await post('link', bob, { operation_id: bobOp, decl_id: bobDecl });
    const bobLinks = JSON.stringify((await post('operations', bob)).json);

    // Three ways to cross the line between users: a foreign operation, a foreign declaration, and
    // unlinking a foreign operation.
    for (const [operation_id, decl_id] of [
      [bobOp, aliceDecl],
      [aliceOp, bobDecl],
      [bobOp, undefined],
    ]) {
      expect((await post('link', alice, { operation_id, decl_id })).status).toBe(404);
    }
    expect(JSON.stringify((await post('operations', bob)).json)).toBe(bobLinks);
    // The second case used alice's own operation, so this checks that its refusal left no
    // half-made link.
    expect(((await post('operations', alice)).json.data.operations as Rec[]).some((r) => r.id === aliceOp)).toBe(false);
    expect(
      ((await post('search-ops', alice, { query: 'Theirs' })).json.data.operations as Rec[]).map((r) => r.id),
    ).toEqual([]);
  });
});

describe('declaration PDFs', () => {
  // Builds the data URL a browser would send. The type can be set apart from the content, because
  // the route judges the bytes.
  const pdf = (bytes: string | Buffer, type = 'application/pdf') =>
    `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

  it('stores a PDF as a PDF address under a cleaned name, whatever type the phone reported', async () => {
    const configId = await newChild(alice);
    await post('declare', alice, { config_id: configId, month: '2030-08', ...FORM });
    const declId = (await declarationOf(alice, configId, '2030-08'))!.decl_id;
    // The name carries a path and angle brackets, the data URL a generic type, and the mimetype is
    // empty; the upload must still succeed.
    const upload = await post('upload', alice, {
      decl_id: declId,
      filename: '../../etc/<script>august.pdf',
      data: pdf('%PDF-1.7 august', 'application/octet-stream'),
      mimetype: '',
    });
    expect(upload.status).toBe(200);
    expect(await declarationOf(alice, configId, '2030-08')).toMatchObject({ has_pdf: true });
    const download = await post('pdf', alice, { decl_id: declId });
    // The same bytes come back labelled application/pdf, and the name has lost its folders and
    // brackets.
    expect(download.json.data).toEqual({ data: pdf('%PDF-1.7 august'), filename: 'script_august.pdf' });
  });

  // The oversized file begins with a valid PDF signature and is five bytes over the limit, so it
  // passes the content check and is stopped by size alone, with 413 instead of 400.
  it.each([
    ['a file that is not a PDF', pdf('<html>not a pdf</html>'), 400],
    ['an address that is not base64', 'data:application/pdf,%PDF-1.4', 400],
    ['a PDF above the size limit', pdf(Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(PDF_MAX_BYTES)])), 413],
  ])('refuses %s', async (_case, data, status) => {
    const declId = (await lists(alice)).declarations[0]!.decl_id;
    const res = await post('upload', alice, { decl_id: declId, filename: 'x.pdf', data, mimetype: 'application/pdf' });
    expect(res.status).toBe(status);
  });

  it("answers 404 for another user's declaration, and for a month without a PDF", async () => {
    // Picks a declaration that does have a PDF, so the 404 comes from ownership and not from a
    // missing file.
    const bobDecl = (await lists(bob)).declarations.find((d) => d.has_pdf === true)!.decl_id;
    expect((await post('pdf', alice, { decl_id: bobDecl })).status).toBe(404);
    const upload = await post('upload', alice, { decl_id: bobDecl, filename: 'x.pdf', data: pdf('%PDF-1.4 x') });
    expect(upload.status).toBe(404);
    // Bob still gets his file under its earlier name, which shows that alice's refused upload of
    // x.pdf did not replace it.
    expect((await post('pdf', bob, { decl_id: bobDecl })).json.data.filename).toMatch(/^pajemploi-\d{4}-\d{2}\.pdf$/);
    const withoutPdf = (await lists(alice)).declarations.find((d) => d.has_pdf === false)!.decl_id;
    expect((await post('pdf', alice, { decl_id: withoutPdf })).status).toBe(404);
  });
});
