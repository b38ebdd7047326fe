/*
 * Checks the Sieve builder and both script checkers against the real `sievec` and `sieve-test`
 * programs. Rules go through `buildScript`, whose text is compared exactly and then compiled;
 * hand-written scripts go through `checkSieve` or `builtinCheck`, and the built-in verdict must
 * agree with the compiler's. The programs are looked up once at load, and a test that needs a
 * missing one throws the install message. Scripts are written into one shared temporary directory,
 * which is removed after the last test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildScript, newAction, newCondition, type SieveRule } from '../../common/sieve-rule.ts';
import { DEMO_SCRIPTS } from '../seed/0540-mail-sieve.ts';
import { SIEVE_PACKAGE, builtinCheck, checkSieve, compilerErrors } from './sieve-check.ts';

// The Sieve tools are needed, never skipped: without them these tests fail and say what to install.
const found = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();
/**
 * An absent program leaves `command -v` with no output, so this is an empty string and the falsy
 * checks below throw `MISSING`.
 */
const SIEVEC = found('sievec');
const SIEVE_TEST = found('sieve-test');
const MISSING = `The Sieve tests need sievec and sieve-test: install the Debian package "${SIEVE_PACKAGE}" (apt-get install --no-install-recommends ${SIEVE_PACKAGE}), or run them through npm test, which installs it.`;

/**
 * `mkdtempSync` opens the directory to its owner alone, so the mode has to be widened before
 * another user can write there.
 */
const dir = mkdtempSync(join(tmpdir(), 'sieve-test-'));
// sieve-test, run as nobody below, writes the compiled script beside its source
chmodSync(dir, 0o777);
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the sources s1.sieve, s2.sieve and so on, so no compile meets the source or binary of an
 * earlier one.
 */
let files = 0;

/** Compiles a script with sievec: its exit status and what it said. */
function sievec(script: string): { status: number | null; output: string } {
  // Thrown when a test calls it, not at load, so the tests that need no compiler still run.
  if (!SIEVEC) throw new Error(MISSING);
  const file = join(dir, `s${(files += 1)}.sieve`);
  writeFileSync(file, script);
  // The status is null when the program could not start or was ended by a signal, so a caller
  // expecting 0 fails in those cases too.
  const r = spawnSync(SIEVEC, [file, `${file}.svbin`], { encoding: 'utf8' });
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

const rule = (conditions: SieveRule['conditions'], actions: SieveRule['actions']): SieveRule => ({
  conditions,
  actions,
});
const cond = (field: string, op: string, value: string) => ({ field, op, value });
/**
 * The value defaults to an empty string, which suits actions without one and also builds the empty
 * redirect tested below.
 */
const act = (type: string, value = '') => ({ type, value });

/**
 * The move is listed before the flag on purpose: the expected script has `addflag` first, so this
 * rule also proves the reordering.
 */
const NEWSLETTER = rule(
  [cond('from', 'contains', 'news'), cond('subject', 'is', 'Weekly')],
  [act('fileinto', 'Newsletters'), act('mark_read')],
);

describe('buildScript writes Sieve that the compiler accepts', () => {
  // Each row holds a title, a rule and the exact script. Backslashes are escaped twice: `\\\\Seen`
  // in this source is `\\Seen` in the script, which Sieve reads as the flag `\Seen`.
  it.each<[string, SieveRule, string]>([
    [
      'the newsletter example, the flag set before the move',
      NEWSLETTER,
      'require ["fileinto", "imap4flags"];\n\nif allof (header :contains "From" "news",\n    header :is "Subject" "Weekly") {\n    addflag "\\\\Seen";\n    fileinto "Newsletters";\n}\n',
    ],
    [
      'the default condition and action',
      rule([newCondition()], [newAction()]),
      'require ["fileinto"];\n\nif header :contains "From" "" {\n    fileinto "INBOX";\n}\n',
    ],
    [
      'no condition: flagged and kept, no braces',
      rule([], [act('flag'), act('keep')]),
      'require ["imap4flags"];\n\naddflag "\\\\Flagged";\nkeep;\n',
    ],
    ['discard alone', rule([], [act('discard')]), 'discard;\n'],
    [
      'conditions and no actions',
      rule([cond('to', 'is', 'me@example.org')], []),
      'if header :is "To" "me@example.org" {\n}\n',
    ],
    ['nothing at all', rule([], []), ''],
    [
      'keep, then mark read: the flag still comes first',
      rule([cond('cc', 'matches', '*@client.example')], [act('keep'), act('mark_read'), act('flag')]),
      'require ["imap4flags"];\n\nif header :matches "Cc" "*@client.example" {\n    addflag "\\\\Seen";\n    addflag "\\\\Flagged";\n    keep;\n}\n',
    ],
    [
      'quotes and backslashes escaped',
      rule(
        [cond('subject', 'contains', 'say "hi" \\o/')],
        [act('fileinto', 'A\\B "C"'), act('redirect', '"jo smith"@example.org')],
      ),
      'require ["fileinto"];\n\nif header :contains "Subject" "say \\"hi\\" \\\\o/" {\n    fileinto "A\\\\B \\"C\\"";\n    redirect "\\"jo smith\\"@example.org";\n}\n',
    ],
    [
      'a variable-like value stays literal text',
      rule([cond('subject', 'is', '${name}')], [act('fileinto', '${folder}')]),
      'require ["fileinto"];\n\nif header :is "Subject" "${name}" {\n    fileinto "${folder}";\n}\n',
    ],
    [
      'UTF-8 values',
      rule(
        [cond('from', 'contains', 'Zoë Ünal'), cond('subject', 'contains', '請求書 📎')],
        [act('fileinto', 'Clients/Été')],
      ),
      'require ["fileinto"];\n\nif allof (header :contains "From" "Zoë Ünal",\n    header :contains "Subject" "請求書 📎") {\n    fileinto "Clients/Été";\n}\n',
    ],
    [
      'a forward to an address, then discard',
      rule([cond('from', 'is', 'boss@example.org')], [act('redirect', 'me@example.net'), act('discard')]),
      'if header :is "From" "boss@example.org" {\n    redirect "me@example.net";\n    discard;\n}\n',
    ],
  ])('%s', (_name, r, text) => {
    // The exact text pins the layout and the compile proves that the pinned text is real Sieve, so
    // a wrong expectation can't pass on its own.
    const script = buildScript(r);
    expect(script).toBe(text);
    const compiled = sievec(script);
    // Looked at before the status, so a refused script fails with the compiler's message on show
    // and not just a number.
    expect(compiled.output).not.toMatch(/error/);
    expect(compiled.status).toBe(0);
  });

  it('files the newsletter read into "Newsletters", as a mail server runs it', () => {
    if (!SIEVE_TEST) throw new Error(MISSING);
    const script = join(dir, 'newsletter.sieve');
    const mail = join(dir, 'newsletter.eml');
    writeFileSync(script, buildScript(NEWSLETTER));
    writeFileSync(
      mail,
      'From: Studio News <news@letters.example>\r\nTo: alex@studio.example.com\r\nSubject: Weekly\r\n' +
        'Date: Mon, 7 Dec 2026 09:00:00 +0000\r\nMessage-ID: <weekly-49@letters.example>\r\n\r\nThis week.\r\n',
    );
    // `getuid` doesn't exist on Windows, hence the optional call. Only a root run hands the mail
    // user over to nobody; otherwise the options are left out.
    const root = process.getuid?.() === 0;
    const asNobody = root ? ['-o', 'mail_uid=nobody', '-o', 'mail_gid=nogroup'] : [];
    // `execFileSync` throws on a non-zero exit, so a failed run fails the test without a status
    // check.
    const out = execFileSync(SIEVE_TEST, [...asNobody, script, mail], { encoding: 'utf8' });
    // The flag must stand on the line right after the store action, which ties it to the filed
    // copy and not to some other action.
    expect(out).toMatch(/store message in folder: Newsletters\s*\n\s*\+ add IMAP flags: \\seen/i);
  });

  // The builder passes an empty address through unchanged, so refusing it is left to the check of
  // the finished script.
  it('an empty "Forward to" is refused by the compiler', () => {
    const compiled = sievec(buildScript(rule([], [act('redirect')])));
    expect(compiled.status).not.toBe(0);
    expect(compiled.output).toMatch(/redirect address '' is invalid/);
  });

  it.each(DEMO_SCRIPTS.map((s) => [s.name, s.content]))('the demo script %s compiles', (_name, content) => {
    expect(sievec(content).status).toBe(0);
  });
});

describe('checkSieve', () => {
  it('answers the compiler’s errors without the file’s name, and leaves no file behind', async () => {
    const check = await checkSieve('if header :contains "From" "x" {\n  fileinto "a";\n  redirect "";\n}\n');
    expect(check).toEqual({
      valid: false,
      checker: 'sievec',
      errors: [
        expect.stringMatching(/^line 2: error: unknown command 'fileinto'/),
        expect.stringMatching(/^line 3: error: specified redirect address '' is invalid/),
      ],
    });
    expect(check.errors.join('\n')).not.toMatch(/tolvane-sieve|\.sieve|\/tmp/);
    expect(await checkSieve('keep;\n')).toEqual({ valid: true, errors: [], checker: 'sievec' });
  });

  it('falls back to the built-in checker when the compiler is not installed', async () => {
    // A path that doesn't exist makes the spawn fail with ENOENT, the case `compileWith` answers
    // with null.
    expect(await checkSieve('fileinto "x";', join(dir, 'no-such-sievec'))).toEqual({
      valid: false,
      checker: 'builtin',
      errors: [expect.stringMatching(/^line 1: error: unknown command 'fileinto'/)],
    });
  });

  it('keeps only the script’s error lines of the compiler’s output', () => {
    // One line of each sort: the first is kept without its prefix, the second is the general
    // closing error, and the third doesn't start with the script's name.
    expect(
      compilerErrors(
        "script: line 4: error: unknown test 'hedaer'.\nscript: error: validation failed.\nsievec: Fatal: failed to compile sieve script '/tmp/x/script.sieve'\n",
      ),
    ).toEqual(["line 4: error: unknown test 'hedaer'."]);
  });
});

describe('the built-in checker agrees with the compiler', () => {
  // The last column is null for a valid script, else a pattern for the error. The demo scripts are
  // joined into one text, so a later script's `require` follows an earlier one's commands and is
  // refused.
  it.each<[string, string, RegExp | null]>([
    ['a generated rule', buildScript(NEWSLETTER), null],
    ['the demo scripts', DEMO_SCRIPTS.map((s) => s.content).join('\n'), /require commands must come first/],
    ['an unterminated string', 'keep;\nfileinto "Inbox;\n', /^line 2: error: unterminated string/],
    ['an escaped quote inside a string', 'require "fileinto";\nfileinto "a\\"b";\n', null],
    ['a missing semicolon', 'keep\ndiscard;', /^line 2: error: expected ';' but found 'discard'/],
    ['an unclosed block', 'if true {\n  keep;\n', /expected '}' at the end/],
    ['an extension used without require', 'if true { addflag "\\\\Seen"; }', /unknown command 'addflag'.*imap4flags/],
    ['an unknown command', 'frobnicate;', /unknown command 'frobnicate'/],
    ['an empty redirect address', 'redirect "";', /redirect address '' is invalid/],
    ['comments and a multi-line string', '# hi\n/* a\nb */\nrequire "vacation";\nvacation text:\nAway.\n.\n;\n', null],
    ['an empty script', '', null],
  ])('%s', (_name, script, error) => {
    const check = builtinCheck(script);
    // A valid script must give the whole answer with no errors; for an invalid one a single match
    // is enough, so further errors are allowed.
    if (error === null) expect(check).toEqual({ valid: true, errors: [], checker: 'builtin' });
    else expect(check.errors.join('\n')).toMatch(error);
    // the compiler says the same: valid or not
    expect(sievec(script).status === 0).toBe(error === null);
  });
});
