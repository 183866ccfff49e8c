// @ts-check
// Nothing here compiles Kotlin (no Android SDK, no Gradle), so the Kotlin that prebuild and our
// config plugins write is checked for syntax alone: tree-sitter's Kotlin grammar, run as
// WebAssembly, needs no native build.
//
// web-tree-sitter stays on 0.25: the grammars in tree-sitter-wasms are built by tree-sitter-cli
// 0.20 (language ABI 14), whose WebAssembly modules 0.26 and later no longer load.
const fs = require('node:fs');
const v8 = require('node:v8');
const { Parser, Language } = require('web-tree-sitter');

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
    const kotlin = await Language.load(grammar);
    const parser = new Parser();
    parser.setLanguage(kotlin);
    return parser;
  })();
  return parserPromise;
}

/**
 * Where the source does not parse as Kotlin: one line per ERROR node (text the grammar could not
 * place) and per MISSING node (a token the parser had to invent, such as an unclosed brace), with
 * its 1-based line and column. Empty when the source parses cleanly.
 * @param {string} source
 * @returns {Promise<string[]>}
 */
async function kotlinSyntaxErrors(source) {
  const parser = await kotlinParser();
  const tree = parser.parse(source);
  if (!tree) throw new Error('tree-sitter returned no tree for the Kotlin source');
  try {
    /** @type {string[]} */
    const errors = [];
    /** @param {import('web-tree-sitter').Node} node */
    const visit = (node) => {
      const { row, column } = node.startPosition;
      const at = `line ${row + 1}, column ${column + 1}`;
      if (node.isMissing) errors.push(`${at}: missing ${node.type}`);
      else if (node.isError) errors.push(`${at}: cannot parse ${JSON.stringify(node.text.slice(0, 60))}`);
      // Only a subtree that holds an error needs walking.
      if (node.hasError) for (const child of node.children) if (child) visit(child);
    };
    visit(tree.rootNode);
    return errors;
  } finally {
    tree.delete();
  }
}

module.exports = { kotlinSyntaxErrors };
