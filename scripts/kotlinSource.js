// @ts-check
// Nothing here compiles Kotlin (no Android SDK, no Gradle), so the Kotlin that prebuild and our
// config plugins write is read with tree-sitter's Kotlin grammar, run as WebAssembly: a syntax
// check and the functions' statements, with no native build.
//
// web-tree-sitter stays on 0.25: the grammars in tree-sitter-wasms are built by tree-sitter-cli
// 0.20 (language ABI 14), whose WebAssembly modules 0.26 and later no longer load.
const fs = require('node:fs');
const v8 = require('node:v8');
const { Parser, Language } = require('web-tree-sitter');

/**
 * @typedef {import('web-tree-sitter').Node} Node
 * @typedef {{ type: string, statements: string[] }} KotlinCatch  A catch clause: the type it
 *   catches as written, and the text of each statement of its block.
 * @typedef {{ statement: number, statements: string[], catches: KotlinCatch[] }} KotlinTry  A try
 *   that is a statement of a function body: its index among the body's statements, the text of each
 *   statement of its block, and its catch clauses in order.
 * @typedef {{ name: string, statements: string[], tries: KotlinTry[] }} KotlinFunction  A function
 *   declaration, the text of each statement of its body, comments left out (an expression body is
 *   one statement), and those of the statements that are a try.
 * @typedef {{ syntaxErrors: string[], functions: KotlinFunction[] }} KotlinSource
 */

/** @type {Promise<Parser> | undefined} */
let parserPromise;

/** @returns {Promise<Parser>} */
function kotlinParser() {
  parserPromise ??= (async () => {
    // V8 otherwise goes on recompiling the 4 MB grammar with its optimising compiler in the
    // background for about a second after the parse, which holds the process open (Jest kills
    // such a worker with a warning). Baseline code parses one small file in milliseconds.
    v8.setFlagsFromString('--liftoff-only');
    await Parser.init();
    // Bytes rather than a path: given a path, Language.load imports fs/promises dynamically,
    // which Jest's CommonJS sandbox refuses.
    const grammar = fs.readFileSync(require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm'));
    const parser = new Parser();
    parser.setLanguage(await Language.load(grammar));
    return parser;
  })();
  return parserPromise;
}

/**
 * Where the tree does not parse as Kotlin: one line per ERROR node (text the grammar could not
 * place) and per MISSING node (a token the parser had to invent, such as an unclosed bracket),
 * with its 1-based line and column.
 * @param {Node} root
 * @returns {string[]}
 */
function syntaxErrors(root) {
  /** @type {string[]} */
  const errors = [];
  /** @param {Node} node */
  const visit = (node) => {
    const { row, column } = node.startPosition;
    const at = `line ${row + 1}, column ${column + 1}`;
    if (node.isMissing) errors.push(`${at}: missing ${node.type}`);
    else if (node.isError) errors.push(`${at}: cannot parse ${JSON.stringify(node.text.slice(0, 60))}`);
    // Only a subtree that holds an error needs walking.
    if (node.hasError) for (const child of node.children) if (child) visit(child);
  };
  visit(root);
  return errors;
}

const comments = new Set(['line_comment', 'multiline_comment']);

/** @param {Node} node @param {string} type @returns {Node | undefined} */
const namedChild = (node, type) => node.namedChildren.find((child) => child?.type === type) ?? undefined;

/**
 * The statements of a block, comments left out. A block with no statements has no `statements` node.
 * @param {Node | undefined} block
 * @returns {Node[]}
 */
const statementsOf = (block) =>
  (block?.namedChildren ?? []).flatMap((child) => (child && !comments.has(child.type) ? [child] : []));

/** @param {Node | undefined} block */
const texts = (block) => statementsOf(block).map((statement) => statement.text);

/** @param {Node} root @returns {KotlinFunction[]} */
function functions(root) {
  return root.descendantsOfType('function_declaration').flatMap((declaration) => {
    const name = declaration && namedChild(declaration, 'simple_identifier')?.text;
    const body = declaration && namedChild(declaration, 'function_body');
    if (!name || !body) return [];
    // A block body holds its statements in a `statements` node; an expression body is the one.
    const statements = statementsOf(namedChild(body, 'statements') ?? body);
    const tries = statements.flatMap((statement, index) => {
      if (statement.type !== 'try_expression') return [];
      const catches = statement.namedChildren.flatMap((clause) =>
        clause?.type === 'catch_block'
          ? [{ type: namedChild(clause, 'user_type')?.text ?? '', statements: texts(namedChild(clause, 'statements')) }]
          : [],
      );
      return [{ statement: index, statements: texts(namedChild(statement, 'statements')), catches }];
    });
    return [{ name, statements: statements.map((statement) => statement.text), tries }];
  });
}

/**
 * Parses Kotlin source: its syntax errors (none when it parses cleanly) and its functions.
 * @param {string} source
 * @returns {Promise<KotlinSource>}
 */
async function readKotlin(source) {
  const tree = (await kotlinParser()).parse(source);
  if (!tree) throw new Error('tree-sitter returned no tree for the Kotlin source');
  try {
    return { syntaxErrors: syntaxErrors(tree.rootNode), functions: functions(tree.rootNode) };
  } finally {
    tree.delete();
  }
}

module.exports = { readKotlin };
