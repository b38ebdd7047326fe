/*
 * Checks the pure functions that turn configuration rows into labels, sections, subgroups,
 * threshold lines and the edits of a Save. Raw records pass through `configRowsOf` by way of
 * `rows`, so the grouping and field-kind tests work on normalised rows. The Save and trace tests
 * start from hand-built `SectionInput` values instead. The cases share no mutable state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSubgroups,
  configRowsOf,
  fieldKind,
  groupBySection,
  humanizeKey,
  sectionUpdates,
  switchState,
  thresholdLines,
  traceLine,
  type SectionInput,
} from './settings-model.ts';

/**
 * Sparse records are enough: `configRowsOf` turns a missing text field into '' and a missing
 * section into `_general`. A record without a key would be dropped.
 */
const rows = (...list: Record<string, unknown>[]) => configRowsOf(list);

describe('the configuration rows', () => {
  it.each([
    ['api_url', 'API URL'],
    ['use_ssl', 'Use SSL'],
    ['client_secret_b64', 'Client Secret (Base64)'],
    ['oauth_client_id', 'OAuth Client Id'],
    ['smtp_tls', 'SMTP TLS'],
    ['urls', 'URLs'],
    ['api_key_api', 'API Key Api'],
  ])('labels the key segment %s as %s', (segment, label) => {
    // The `a.b.` prefix must vanish, as the last segment alone is labelled. Each replacement
    // changes just its first match, so `api_key_api` goes from "Api Key Api" to "API Key Api".
    expect(humanizeKey(`a.b.${segment}`)).toBe(label);
  });

  it('groups rows by section, the general group first, each keeping the answer order', () => {
    const grouped = groupBySection(
      rows(
        { key: 'z.b', section: 'smtp' },
        { key: 'n' },
        { key: 'z.a', section: 'smtp' },
        { key: 'x', section: 'backups' },
      ),
    );
    // `_general` leads because an underscore sorts before lowercase letters, not through a special
    // case. Within smtp, z.b stays ahead of z.a because rows are not sorted.
    expect([...grouped].map(([s, list]) => [s, list.map((r) => r.key)])).toEqual([
      ['_general', ['n']],
      ['backups', ['x']],
      ['smtp', ['z.b', 'z.a']],
    ]);
    expect(configRowsOf({ not: 'a list' })).toEqual([]);
  });

  it('puts keys of too few segments in the Default subgroup and counts thresholds in', () => {
    const infra = buildSubgroups(
      rows(
        { key: 'infrastructure.enabled', updated_at: '2026-01-02 10:00:00' },
        { key: 'infrastructure.gitlab.api_url', updated_at: '2026-03-01 10:00:00' },
        { key: 'infrastructure.gitlab.alert_thresholds.jobs.warn', updated_at: '2026-04-01 10:00:00' },
        { key: 'infrastructure.alerts.notify_email' },
      ),
      2,
    );
    // With segment 2 a key needs three parts to name a subgroup, so `infrastructure.enabled` falls
    // to `_default`. For gitlab the threshold row is missing from the fields, yet it raises the
    // count to 2 and supplies the latest date.
    expect(infra.map((g) => [g.name, g.count, g.fields.map((r) => r.key), g.latest])).toEqual([
      ['_default', 1, ['infrastructure.enabled'], '2026-01-02 10:00:00'],
      ['alerts', 1, ['infrastructure.alerts.notify_email'], ''],
      ['gitlab', 2, ['infrastructure.gitlab.api_url'], '2026-04-01 10:00:00'],
    ]);
    expect(buildSubgroups(rows({ key: 'mail.oauth.redirect_uri' }), 3)[0]!.name).toBe('_default');
  });

  it('reads thresholds by dotted metric, takes the later of crit and critical, and drops a key of no level', () => {
    const p = 'infrastructure.kubernetes.alert_thresholds.';
    const lines = thresholdLines(
      rows(
        { key: `${p}pods.warn`, value: '5' },
        { key: `${p}node.cpu_pct.warn`, value: '75' },
        { key: `${p}node.cpu_pct.crit`, value: '85' },
        { key: `${p}node.cpu_pct.critical`, value: '90' },
        { key: `${p}node.cpu_pct.enabled`, value: 'true' },
      ),
    );
    // The level is cut off at the last dot, which keeps `node.cpu_pct` whole. Both crit spellings
    // fill one cell, so 90 overwrites 85.
    expect(lines.map((l) => [l.metric, l.warn?.value ?? null, l.crit?.value ?? null])).toEqual([
      ['node.cpu_pct', '75', '90'],
      ['pods', '5', null],
    ]);
  });
});

/**
 * `extra` is spread last so that a case can override the untouched, switched-off defaults.
 */
const input = (kind: SectionInput['kind'], value: string, extra: Partial<SectionInput> = {}): SectionInput => ({
  key: `k.${kind}.${value}`,
  kind,
  value,
  checked: false,
  typed: false,
  ...extra,
});

describe('the edits a Save sends', () => {
  it.each([
    ['an untouched secret is left out', [input('secret', '')], []],
    ['a secret typed in and emptied is sent empty', [input('secret', '', { typed: true })], [['', true]]],
    ['a typed secret is sent', [input('secret', 's3cr"t', { typed: true })], [['s3cr"t', true]]],
    ['only untouched secrets: nothing to save', [input('secret', ''), input('secret', '')], []],
    ['a switch on (a TRUE with blanks, a "1")', [input('switch', '', { checked: true })], [['true', false]]],
    ['a switch off', [input('switch', '')], [['false', false]]],
    ['a box as typed, blanks and markup kept', [input('text', ' <b>"x"</b> ')], [[' <b>"x"</b> ', false]]],
    ['an empty box', [input('text', '')], [['', false]]],
  ])('%s', (_, inputs, sent) => {
    expect(sectionUpdates(inputs).map((u) => [u.value, u.encrypted])).toEqual(sent);
  });

  it('shows an encrypted "1" as a secret box, and a "1" or TRUE as a switch that is on', () => {
    const [secret, one, upper] = rows(
      { key: 'a', value: '1', encrypted: 1 },
      { key: 'b', value: '1' },
      { key: 'c', value: ' TRUE ' },
    );
    // Encryption is tested before the value, so the same "1" gives a secret in one row and a
    // switch in the next.
    expect([secret!, one!, upper!].map(fieldKind)).toEqual(['secret', 'switch', 'switch']);
    expect([one!, upper!].map((r) => switchState(r.value))).toEqual([true, true]);
  });

  it('never writes a secret to the trace', () => {
    const secret = { ...input('secret', 'hunter2', { typed: true }), key: 'smtp.password' };
    expect(traceLine(secret)).toBe('[Settings] smtp.password secret=true value=*** typed=true');
    expect(traceLine({ ...input('text', 'plain'), key: 'smtp.host' })).toBe(
      '[Settings] smtp.host secret=false value=plain typed=false',
    );
  });
});
