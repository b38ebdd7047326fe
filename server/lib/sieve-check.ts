/**
 * Checks a Sieve script the way a ManageSieve server does before it stores one. When the Sieve
 * compiler `sievec` (Debian package dovecot-sieve) is installed, it compiles the script: spawned
 * without a shell and with a time limit, on a private temporary file removed afterwards, its
 * error lines answered without the file's name. Otherwise a small checker of our own reads the
 * script: strings and their escapes, blocks, commands ending in ";", a `require` for every
 * extension used, and a non-empty `redirect` address.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Also named in the message shown when the built-in checker stood in, and in the tests' install
 * hint.
 */
export const SIEVE_PACKAGE = 'dovecot-sieve';
/**
 * Ten seconds, after which `run` kills the compiler.
 */
export const COMPILER_TIMEOUT_MS = 10_000;

export interface SieveCheck {
  valid: boolean;
  /**
   * Empty exactly when `valid` is true: both checkers give at least one message for a refused
   * script.
   */
  errors: string[];
  /** who checked: the compiler, or the checker of our own */
  checker: 'sievec' | 'builtin';
}

/**
 * Keyed by the checker's type, so adding a checker without its sentence is a type error.
 */
export const CHECKED_BY: Record<SieveCheck['checker'], string> = {
  sievec: 'Checked by the Sieve compiler (sievec).',
  builtin: `Checked by the built-in Sieve checker: sievec (${SIEVE_PACKAGE}) is not installed.`,
};

/**
 * The compiler starts its messages with this name. `compileWith` names the source by it and
 * `compilerErrors` filters on it, so the two must go on sharing it.
 */
const SCRIPT_BASE = 'script';

/**
 * The compiler's error lines, without the file's name: `script: line 2: error: …` becomes
 * `line 2: error: …`; its closing "Fatal" line names the temporary path and is left out.
 */
export function compilerErrors(output: string): string[] {
  return output
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith(`${SCRIPT_BASE}: `) && /\berror\b/.test(l))
    .map((l) => l.slice(SCRIPT_BASE.length + 2))
    .filter((l) => l !== 'error: validation failed.');
}

/** Runs a program without a shell: its exit code, "TIMEOUT", or the spawn error's code (ENOENT). */
function run(file: string, args: string[]): Promise<{ code: number | string; output: string }> {
  // The promise never rejects on a failed run: the failure comes back as a code for the caller to
  // sort out.
  return new Promise((resolve) => {
    execFile(file, args, { timeout: COMPILER_TIMEOUT_MS, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
      // `killed` is tested first because a child ended by the time limit has no exit code, and
      // would otherwise pass for an ordinary failure with code 1.
      const code = !error ? 0 : error.killed ? 'TIMEOUT' : (error.code ?? 1);
      resolve({ code, output: `${stdout}\n${stderr}` });
    });
  });
}

/** Compiles with `compiler`; null when it is not installed. */
export async function compileWith(compiler: string, script: string): Promise<SieveCheck | null> {
  // Made outside the `try`: if this fails there is nothing to remove, and the error goes to the
  // caller.
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-sieve-'));
  try {
    const source = join(dir, `${SCRIPT_BASE}.sieve`);
    await writeFile(source, script, { mode: 0o600 });
    // The binary is written beside the source, so removing the one directory clears both.
    const { code, output } = await run(compiler, [source, join(dir, `${SCRIPT_BASE}.svbin`)]);
    // These string codes come from a spawn that failed, never from an exit status, which is a
    // number. Null tells `checkSieve` to use the other checker.
    if (code === 'ENOENT' || code === 'EACCES') return null;
    // A timeout counts as a refusal and doesn't fall back to the built-in checker.
    if (code === 'TIMEOUT') {
      return { valid: false, errors: ['The Sieve compiler did not finish in time'], checker: 'sievec' };
    }
    if (code === 0) return { valid: true, errors: [], checker: 'sievec' };
    const errors = compilerErrors(output);
    // A failure without any recognised error line still gets a message, so an invalid answer is
    // never left unexplained.
    return { valid: false, errors: errors.length ? errors : ['The script does not compile'], checker: 'sievec' };
  } finally {
    // Runs on every way out of the `try`, the early returns and a failed write included.
    await rm(dir, { recursive: true, force: true });
  }
}

/** Checks with `sievec` when it is installed, else with the checker of our own. */
export async function checkSieve(script: string, compiler = 'sievec'): Promise<SieveCheck> {
  // Only null falls through: a refusal by the compiler is final and isn't checked a second time.
  return (await compileWith(compiler, script)) ?? builtinCheck(script);
}

// ---- the checker of our own

type Token =
  | { kind: 'string'; text: string; line: number }
  | { kind: 'number' | 'tag' | 'word'; text: string; line: number }
  | { kind: 'punct'; text: string; line: number };

/**
 * An error that ends the reading, because what follows can't be made sense of. Errors that leave
 * the structure readable are pushed to the list instead, and reading goes on.
 */
class SieveSyntax extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    // Same shape as the compiler's trimmed lines, so callers see one format whoever checked.
    super(`line ${line}: error: ${message}`);
  }
}

/**
 * Splits the whole script into tokens in one pass. `i` is the next character and `line` counts
 * from 1; each token keeps the line it starts on for the messages.
 */
function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  while (i < src.length) {
    const c = src[i]!;
    if (c === '\n') {
      line += 1;
      i += 1;
    } else if (c === ' ' || c === '\t' || c === '\r') i += 1;
    else if (c === '#') {
      // Stops at the newline without taking it, so the next turn of the loop counts the line.
      while (i < src.length && src[i] !== '\n') i += 1;
    } else if (src.startsWith('/*', i)) {
      const end = src.indexOf('*/', i + 2);
      if (end < 0) throw new SieveSyntax(line, 'unterminated comment');
      line += src.slice(i, end).split('\n').length - 1;
      i = end + 2;
    } else if (c === '"') {
      // Kept because a string may span lines: an unterminated one is reported where it opens, not
      // at the end of the script.
      const start = line;
      let text = '';
      i += 1;
      for (;;) {
        if (i >= src.length) throw new SieveSyntax(start, 'unterminated string');
        const d = src[i]!;
        if (d === '"') break;
        // Skips the backslash so the next character is taken as it is: `"a\"b"` reads as a"b, and
        // the inner quote doesn't end the string.
        if (d === '\\') {
          i += 1;
          if (i >= src.length) throw new SieveSyntax(start, 'unterminated string');
        }
        if (src[i] === '\n') line += 1;
        text += src[i];
        i += 1;
      }
      i += 1;
      tokens.push({ kind: 'string', text, line: start });
    } else if (/[0-9]/.test(c)) {
      // The size suffix belongs to the number in either case, so `10K` is one token.
      const m = /^[0-9]+[KMG]?/i.exec(src.slice(i))![0];
      tokens.push({ kind: 'number', text: m, line });
      i += m.length;
    } else if (c === ':' || /[A-Za-z_]/.test(c)) {
      const m = /^:?[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i));
      // Reached by a colon with no name after it.
      if (!m) throw new SieveSyntax(line, `unexpected character '${c}'`);
      if (m[0].toLowerCase() === 'text:' || (m[0].toLowerCase() === 'text' && src[i + 4] === ':')) {
        // a multi-line string: "text:" to a line holding a single dot
        const start = line;
        const end = src.indexOf('\n.\n', i);
        const endCrlf = src.indexOf('\r\n.\r\n', i);
        // Either line ending may close the text, and the nearer one wins. A search that found
        // nothing gives -1 and is dropped first, or it would sort to the front.
        const stop = [end, endCrlf].filter((n) => n >= 0).sort((a, b) => a - b)[0];
        if (stop === undefined) throw new SieveSyntax(start, 'unterminated multi-line string');
        const body = src.slice(i, stop);
        line += body.split('\n').length;
        // Steps over the closing dot with its line breaks: 5 characters with CRLF, 3 with LF.
        i = stop + (stop === endCrlf ? 5 : 3);
        tokens.push({ kind: 'string', text: body, line: start });
        continue;
      }
      // Lower-cased here, so commands, tests and tags match in any case further on. A tag keeps
      // its colon.
      tokens.push({ kind: m[0].startsWith(':') ? 'tag' : 'word', text: m[0].toLowerCase(), line });
      i += m[0].length;
    } else if ('[](){},;'.includes(c)) {
      tokens.push({ kind: 'punct', text: c, line });
      i += 1;
    } else throw new SieveSyntax(line, `unexpected character '${c}'`);
  }
  return tokens;
}

/** Which extension a command or test needs, for those that need one. */
const EXTENSION_OF: Record<string, string> = {
  fileinto: 'fileinto',
  reject: 'reject',
  ereject: 'ereject',
  envelope: 'envelope',
  vacation: 'vacation',
  addflag: 'imap4flags',
  setflag: 'imap4flags',
  removeflag: 'imap4flags',
  hasflag: 'imap4flags',
  body: 'body',
  set: 'variables',
  string: 'variables',
  date: 'date',
  currentdate: 'date',
  notify: 'enotify',
  include: 'include',
  return: 'include',
  global: 'include',
  duplicate: 'duplicate',
  mailboxexists: 'mailbox',
  ihave: 'ihave',
  error: 'ihave',
};
/**
 * Commands that `#need` accepts without a `require`.
 */
const CORE_COMMANDS = new Set(['require', 'if', 'elsif', 'else', 'stop', 'keep', 'discard', 'redirect']);
const CORE_TESTS = new Set(['address', 'allof', 'anyof', 'exists', 'false', 'true', 'header', 'not', 'size']);

/** Reads a script with the grammar of RFC 5228; answers its errors, none for a valid script. */
export function builtinCheck(script: string): SieveCheck {
  // Shared with the reader, so what it recorded before a fatal error is kept and the fatal one
  // comes last. Tokenizing finishes first: an unterminated string is therefore reported alone.
  const errors: string[] = [];
  try {
    new Reader(tokenize(script), errors).commands(false);
  } catch (error) {
    // Anything but a syntax error is a fault of the program, not of the script, and is passed on.
    if (!(error instanceof SieveSyntax)) throw error;
    errors.push(error.message);
  }
  return { valid: errors.length === 0, errors, checker: 'builtin' };
}

interface Argument {
  kind: 'strings' | 'number' | 'tag';
  /**
   * Filled for the kind `strings` only, with one entry for a plain string; empty for numbers and
   * tags.
   */
  strings: string[];
  line: number;
}

/**
 * A recursive-descent reader over the tokens. `commands` calls `#command`, which reads arguments,
 * tests and blocks, and a block calls `commands` again; all of them move the one cursor `#i`.
 */
class Reader {
  #i = 0;
  #required = new Set<string>();
  /**
   * Set by the first command other than `require` and never cleared, so any later `require` is
   * reported.
   */
  #sawOther = false;

  constructor(
    private readonly tokens: Token[],
    private readonly errors: string[],
  ) {}

  #peek(): Token | undefined {
    return this.tokens[this.#i];
  }

  #lastLine(): number {
    return this.tokens.at(-1)?.line ?? 1;
  }

  #expect(text: string): Token {
    const t = this.#peek();
    if (!t || t.kind !== 'punct' || t.text !== text) {
      throw new SieveSyntax(
        t?.line ?? this.#lastLine(),
        `expected '${text}'${t ? ` but found '${t.text}'` : ' at the end of the script'}`,
      );
    }
    this.#i += 1;
    return t;
  }

  #isPunct(text: string): boolean {
    const t = this.#peek();
    return !!t && t.kind === 'punct' && t.text === text;
  }

  /**
   * Records an unknown name and lets reading go on. `addflag` without `imap4flags` is reported
   * with the extension it lacks; a name in neither table is simply unknown.
   */
  #need(name: string, line: number, what: 'command' | 'test'): void {
    const extension = EXTENSION_OF[name];
    if (extension) {
      if (!this.#required.has(extension)) {
        this.errors.push(
          `line ${line}: error: unknown ${what} '${name}' (the extension "${extension}" is not required)`,
        );
      }
    } else if (what === 'command' ? !CORE_COMMANDS.has(name) : !CORE_TESTS.has(name)) {
      this.errors.push(`line ${line}: error: unknown ${what} '${name}'`);
    }
  }

  commands(inBlock: boolean): void {
    for (;;) {
      const t = this.#peek();
      if (!t) {
        if (inBlock) throw new SieveSyntax(this.#lastLine(), "expected '}' at the end of the script");
        return;
      }
      // The brace is left for `#block` to take. Outside a block it goes on to `#command`, which
      // refuses it.
      if (inBlock && t.kind === 'punct' && t.text === '}') return;
      this.#command();
    }
  }

  #command(): void {
    // Present for certain: `commands` has just looked at it.
    const t = this.#peek()!;
    if (t.kind !== 'word') throw new SieveSyntax(t.line, `expected a command but found '${t.text}'`);
    this.#i += 1;
    const name = t.text;
    if (name === 'require') {
      if (this.#sawOther) this.errors.push(`line ${t.line}: error: require commands must come first`);
      const args = this.#arguments();
      if (args.length !== 1 || args[0]!.kind !== 'strings') {
        this.errors.push(`line ${t.line}: error: require takes one string or string list`);
      }
      // Names are added even when the `require` itself was reported, so its extensions don't cause
      // a second error at each use.
      for (const a of args) for (const s of a.strings) this.#required.add(s.toLowerCase());
      this.#expect(';');
      return;
    }
    this.#sawOther = true;
    this.#need(name, t.line, 'command');
    const args = this.#arguments();
    if (name === 'if' || name === 'elsif') {
      this.#test();
      this.#block();
      return;
    }
    if (name === 'else') {
      this.#block();
      return;
    }
    if (name === 'redirect') {
      // Takes the first string argument, so tags before the address are passed over.
      const address = args.find((a) => a.kind === 'strings');
      if (!address || address.strings.length !== 1) {
        this.errors.push(`line ${t.line}: error: redirect takes one address`);
      } else if (address.strings[0]!.trim() === '') {
        this.errors.push(`line ${t.line}: error: specified redirect address '' is invalid: empty address`);
      }
    }
    if (name === 'fileinto') {
      const folder = args.find((a) => a.kind === 'strings');
      if (!folder || folder.strings.length !== 1) this.errors.push(`line ${t.line}: error: fileinto takes one folder`);
    }
    // Tested before the semicolon so that the message names the real mistake.
    if (this.#isPunct('{')) throw new SieveSyntax(this.#peek()!.line, `the command '${name}' takes no block`);
    this.#expect(';');
  }

  #block(): void {
    this.#expect('{');
    // Returns only with the cursor on a closing brace; a script that ends first throws inside.
    this.commands(true);
    this.#expect('}');
  }

  /**
   * Collects strings, lists, numbers and tags, and stops without error at any other token, which
   * is left for the caller to judge.
   */
  #arguments(): Argument[] {
    const args: Argument[] = [];
    for (;;) {
      const t = this.#peek();
      if (!t) return args;
      if (t.kind === 'string') {
        this.#i += 1;
        args.push({ kind: 'strings', strings: [t.text], line: t.line });
      } else if (t.kind === 'number' || t.kind === 'tag') {
        this.#i += 1;
        args.push({ kind: t.kind, strings: [], line: t.line });
      } else if (t.kind === 'punct' && t.text === '[') {
        args.push({ kind: 'strings', strings: this.#stringList(), line: t.line });
      } else return args;
    }
  }

  /**
   * At least one string is needed, and one after each comma, so `[]` and `["a",]` both throw.
   */
  #stringList(): string[] {
    this.#expect('[');
    const list: string[] = [];
    for (;;) {
      const t = this.#peek();
      if (!t || t.kind !== 'string')
        throw new SieveSyntax(t?.line ?? this.#lastLine(), 'expected a string in the list');
      this.#i += 1;
      list.push(t.text);
      if (this.#isPunct(',')) {
        this.#i += 1;
        continue;
      }
      this.#expect(']');
      return list;
    }
  }

  /**
   * Calls itself for the tests inside `allof`, `anyof` and `not`, so they nest to any depth. Other
   * tests just have their arguments read: `header :contains "From" "news"` takes one tag and two
   * strings.
   */
  #test(): void {
    const t = this.#peek();
    if (!t || t.kind !== 'word') {
      throw new SieveSyntax(t?.line ?? this.#lastLine(), `expected a test${t ? ` but found '${t.text}'` : ''}`);
    }
    this.#i += 1;
    this.#need(t.text, t.line, 'test');
    if (t.text === 'allof' || t.text === 'anyof') {
      this.#expect('(');
      for (;;) {
        this.#test();
        if (this.#isPunct(',')) {
          this.#i += 1;
          continue;
        }
        this.#expect(')');
        return;
      }
    }
    if (t.text === 'not') {
      this.#test();
      return;
    }
    this.#arguments();
  }
}
