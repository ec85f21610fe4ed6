// node scripts/await-db.mjs <files…>: moves code written against better-sqlite3 (db.prepare(sql).get(…),
// db.transaction(fn).immediate(), INSERT OR IGNORE) onto the awaited database of server/db/engine.ts, and
// awaits every call that gives a promise in those files (and the callers of what became async), until
// nothing changes. What it cannot do (lastInsertRowid, .pluck(), callbacks of forEach/map made async) is left
// for the typecheck to point at. It rewrites the files in place; run prettier after it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = process.cwd();
/**
 * Made absolute so that they can be compared with the file names the compiler gives in the rounds
 * below.
 */
const files = process.argv.slice(2).map((f) => path.resolve(f));
if (!files.length) {
  console.error('Usage: node scripts/await-db.mjs <files…>');
  process.exit(2);
}
/**
 * Judged by the text without its white space: `db` and `this.db` count, `mydb` does not.
 */
const isDb = (e) => /(^|\.)db$/.test(e.getText().replace(/\s+/g, ''));
const isAsync = (f) => f.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword) ?? false;
const enclosingFn = (n) => {
  let p = n.parent;
  while (p && !ts.isFunctionLike(p)) p = p.parent;
  return p;
};
/**
 * A function's own name, or that of the variable or property it is assigned to: `const load = ()
 * => …` gives `load`. An inline callback gives undefined.
 */
const declName = (d) => {
  if (!d) return undefined;
  if (d.name && ts.isIdentifier(d.name)) return d.name.text;
  if (d.parent && ts.isVariableDeclaration(d.parent) && ts.isIdentifier(d.parent.name))
    return d.parent.name.text;
  if (d.parent && ts.isPropertyAssignment(d.parent)) return d.parent.name.getText();
  return undefined;
};
/**
 * Edits are applied from the end of the text backwards, so the offsets of those still to come stay
 * valid. At the same start the longer range goes first, which puts an insertion in front of the
 * replaced text instead of inside its range.
 */
const apply = (text, edits) => {
  let out = text;
  for (const e of [...edits].sort((a, b) => b.start - a.start || b.end - a.end))
    out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
};
/** Makes functions async (a Promise<…> return type where one is written); gives the names of those named. */
function asyncEdits(sf, fns, edits, skip = new Set()) {
  const names = [];
  for (const f of fns) {
    if (isAsync(f) || skip.has(f)) continue;
    // The language allows no `async` on constructors, getters and setters, so they stay as they
    // are.
    if (ts.isConstructorDeclaration(f) || ts.isGetAccessor(f) || ts.isSetAccessor(f)) continue;
    // `async` has to follow the modifiers: `export function f` becomes `export async function f`,
    // and a method gets it right before its name. Arrow functions and plain functions take it at
    // their start.
    const at = ts.isMethodDeclaration(f)
      ? f.name.getStart()
      : ts.isFunctionDeclaration(f) && f.modifiers?.length
        ? f.modifiers[f.modifiers.length - 1].getEnd() + 1
        : f.getStart();
    edits.push({ start: at, end: at, text: 'async ' });
    if (f.type && !f.type.getText().startsWith('Promise<'))
      edits.push({ start: f.type.getStart(), end: f.type.getEnd(), text: `Promise<${f.type.getText()}>` });
    const name = declName(f);
    if (name) names.push(`${sf.fileName}::${name}`);
  }
  return names;
}

/**
 * Keys of the form `file::name` for the functions made async so far. The first pass fills it, and
 * the rounds use it to find callers, also in files not named on the command line.
 */
const madeAsync = new Set();

// The statements: db.prepare(sql).get/all/run(…), prepared statements kept in a constant, transactions.
for (const file of files) {
  // Done on the text before parsing, so that node positions match what is edited later. `'INSERT
  // OR IGNORE INTO t VALUES (?)'` becomes `'INSERT INTO t VALUES (?) ON CONFLICT DO NOTHING'`; the
  // closing quote must be the same kind as the opening one.
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(
      /(['"`])INSERT OR IGNORE INTO((?:(?!\1).)*?)\1/gs,
      (_m, q, rest) => `${q}INSERT INTO${rest.trimEnd()} ON CONFLICT DO NOTHING${q}`,
    );
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edits = [];
  const needAsync = new Set();
  const txFns = new Set();
  const prepared = new Map();
  // Positional parameters become one array and a single object literal stays as named parameters:
  // `get(a, b)` gives `, [a, b]`, `get({ id })` gives `, { id }`, and `all()` adds nothing.
  const args = (list) =>
    list.length === 0
      ? ''
      : list.length === 1 && ts.isObjectLiteralExpression(list[0])
        ? `, ${list[0].getText()}`
        : `, [${list.map((a) => a.getText()).join(', ')}]`;
  // `db.prepare(sql).get(id)` becomes `(await db.get(sql, [id]))`. The parentheses keep a
  // following `.name` on the row, not on the promise.
  const call = (node, recv, method, sql, list) => {
    edits.push({
      start: node.getStart(),
      end: node.getEnd(),
      text: `(await ${recv}.${method}(${sql}${args(list)}))`,
    });
    const f = enclosingFn(node);
    if (f) needAsync.add(f);
  };
  const visit = (n) => {
    if (
      ts.isCallExpression(n) &&
      ts.isPropertyAccessExpression(n.expression) &&
      ['get', 'all', 'run'].includes(n.expression.name.text) &&
      ts.isCallExpression(n.expression.expression) &&
      ts.isPropertyAccessExpression(n.expression.expression.expression) &&
      n.expression.expression.expression.name.text === 'prepare' &&
      isDb(n.expression.expression.expression.expression)
    ) {
      const prep = n.expression.expression;
      call(
        n,
        prep.expression.expression.getText(),
        n.expression.name.text,
        prep.arguments[0].getText(),
        n.arguments,
      );
      // The edit replaces the whole call, so its children are not visited: edits inside it would
      // overlap.
      return;
    }
    if (ts.isCallExpression(n)) {
      // Both ways of running a transaction come down to the same inner call:
      // `db.transaction(fn)()` and `db.transaction(fn).immediate()`.
      const inner =
        ts.isPropertyAccessExpression(n.expression) && n.expression.name.text === 'immediate'
          ? n.expression.expression
          : n.expression;
      const fn = ts.isCallExpression(inner) ? inner.arguments[0] : undefined;
      if (
        ts.isCallExpression(inner) &&
        ts.isPropertyAccessExpression(inner.expression) &&
        inner.expression.name.text === 'transaction' &&
        isDb(inner.expression.expression) &&
        fn &&
        (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn))
      ) {
        // Remembered because its `async` is inserted here; `asyncEdits` skips it later, or the
        // word would be written twice.
        txFns.add(fn);
        edits.push({
          start: n.getStart(),
          end: fn.getStart(),
          text: `(await ${inner.expression.expression.getText()}.tx(`,
        });
        edits.push({ start: fn.getStart(), end: fn.getStart(), text: 'async ' });
        // A callback without parameters gets one named `db`, which shadows the outer variable, so
        // plain `db` statements in its body use what `tx` passes in.
        if (fn.parameters.length === 0)
          edits.push({ start: fn.parameters.pos, end: fn.parameters.end, text: 'db' });
        if (fn.type)
          edits.push({
            start: fn.type.getStart(),
            end: fn.type.getEnd(),
            text: `Promise<${fn.type.getText()}>`,
          });
        edits.push({ start: fn.getEnd(), end: n.getEnd(), text: '))' });
        const f = enclosingFn(n);
        if (f) needAsync.add(f);
        ts.forEachChild(fn.body, visit);
        return;
      }
    }
    if (
      ts.isVariableDeclaration(n) &&
      ts.isIdentifier(n.name) &&
      n.initializer &&
      ts.isCallExpression(n.initializer) &&
      ts.isPropertyAccessExpression(n.initializer.expression) &&
      n.initializer.expression.name.text === 'prepare' &&
      isDb(n.initializer.expression.expression) &&
      ts.isVariableStatement(n.parent.parent) &&
      n.parent.declarations.length === 1
    ) {
      // Kept with its SQL and receiver so that each use can be written out in full. Only a
      // statement with a single declaration qualifies, since the whole statement is deleted
      // afterwards.
      prepared.set(n.name.text, {
        sql: n.initializer.arguments[0].getText(),
        recv: n.initializer.expression.expression.getText(),
        statement: n.parent.parent,
      });
      return;
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  // A second walk, because a function may use a prepared statement that is declared further down
  // the file.
  const uses = (n) => {
    if (ts.isIdentifier(n) && prepared.has(n.text)) {
      const p = n.parent;
      const v = prepared.get(n.text);
      if (
        ts.isPropertyAccessExpression(p) &&
        ['get', 'all', 'run'].includes(p.name.text) &&
        ts.isCallExpression(p.parent) &&
        p.parent.expression === p
      )
        call(p.parent, v.recv, p.name.text, v.sql, p.parent.arguments);
    }
    ts.forEachChild(n, uses);
  };
  uses(sf);
  // The full start includes the white space and comments before the statement, so they go with it.
  for (const v of prepared.values())
    edits.push({ start: v.statement.getFullStart(), end: v.statement.getEnd(), text: '' });
  for (const name of asyncEdits(sf, needAsync, edits, txFns)) madeAsync.add(name);
  fs.writeFileSync(file, apply(text, edits));
}

// The calls: whatever now gives a promise, awaited where it is used as a value, round after round.
const config = ts.getParsedCommandLineOfConfigFile(
  path.join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: () => {},
  },
);
/**
 * Goes by the name of the type's symbol, so a union such as `Promise<T> | undefined` does not
 * count.
 */
const promiseOf = (checker, node) => {
  const type = checker.getTypeAtLocation(node);
  return type.getSymbol()?.getName() === 'Promise';
};
for (let round = 0; round < 12; round++) {
  // Built anew each round, because the files on disk have changed: a function made async in one
  // round gives its callers a promise to await in the next.
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  let changed = 0;
  for (const sf of program.getSourceFiles()) {
    if (sf.fileName.includes('node_modules') || !sf.fileName.startsWith(root)) continue;
    // In the files named on the command line any call giving a promise is considered; elsewhere
    // only calls to functions in `madeAsync` are.
    const given = files.includes(path.resolve(sf.fileName));
    const edits = [];
    const needAsync = new Set();
    const visit = (n) => {
      if (ts.isCallExpression(n)) {
        const d = checker.getResolvedSignature(n)?.declaration;
        const name = declName(d);
        const ours = d && name && madeAsync.has(`${d.getSourceFile().fileName}::${name}`);
        if (ours || (given && promiseOf(checker, n))) {
          let p = n.parent;
          while (ts.isParenthesizedExpression(p)) p = p.parent;
          const f = enclosingFn(n);
          // Promises already dealt with are left alone: awaited, voided, chained, returned from an
          // async function, or handed to `Promise.all`. A return from a function that is not async
          // is not among them, so that call gets its await and the function becomes async.
          const handled =
            ts.isAwaitExpression(p) ||
            ts.isVoidExpression(p) ||
            (ts.isPropertyAccessExpression(p) && /^(then|catch|finally)$/.test(p.name.text)) ||
            ((ts.isReturnStatement(p) || (ts.isArrowFunction(p) && p.body === n)) && f && isAsync(f)) ||
            (ts.isArrayLiteralExpression(p) &&
              ts.isCallExpression(p.parent) &&
              /Promise\.all/.test(p.parent.expression.getText())) ||
            (ts.isCallExpression(p) && /Promise\.(all|allSettled)$/.test(p.expression.getText()));
          if (!handled && f) {
            edits.push({ start: n.getStart(), end: n.getStart(), text: '(await ' });
            edits.push({ start: n.getEnd(), end: n.getEnd(), text: ')' });
            needAsync.add(f);
          }
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
    if (!edits.length) continue;
    for (const name of asyncEdits(sf, needAsync, edits)) madeAsync.add(name);
    fs.writeFileSync(sf.fileName, apply(sf.getFullText(), edits));
    changed++;
  }
  console.log(`round ${round + 1}: ${changed} files changed`);
  // A round without changes means no further caller was found; the limit of 12 ends the loop in
  // any case.
  if (!changed) break;
}
