// @ts-check
// What react-native-webview sets up in WKWebView for the app's web view, read from the installed
// RNCWebViewImpl.m rather than copied: the message handlers' names, the user scripts it adds with
// their text, injection time and main-frame-only flag, in the order it adds them. The WebKit check
// (scripts/check-webkit.js) sets up WebKitGTK the same way, so that a library update that changes
// any of it changes what that check runs.
//
// The Objective-C is read with tree-sitter's grammar after the C preprocessor has chosen the iOS
// lines (the grammar cannot read `#if` inside an @implementation).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { Parser, Language } = require('web-tree-sitter');
const { repoRoot } = require('./support');

/** @typedef {import('web-tree-sitter').Node} Node */
/**
 * @typedef {{ name: string, source: string, time: 'start' | 'end', mainFrameOnly: boolean }} UserScript
 *   `name`: the library's property or variable that holds it.
 * @typedef {{ handlers: string[], scripts: UserScript[] }} IosWebViewSetup
 */

const implFile = path.join(repoRoot, 'node_modules/react-native-webview/apple/RNCWebViewImpl.m');

/** @param {string} source */
function preprocessForIos(source) {
  const withoutImports = source.replace(/^\s*#\s*(import|include|pragma)\b.*$/gm, '');
  const defines = ['TARGET_OS_OSX=0', 'TARGET_OS_IOS=1', 'TARGET_OS_IPHONE=1', '__IPHONE_OS_VERSION_MAX_ALLOWED=180000'];
  return execFileSync('cpp', ['-P', '-undef', '-nostdinc', '-x', 'c', ...defines.map((d) => `-D${d}`), '-'], {
    input: withoutImports,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
}

const escapes = /** @type {Record<string, string>} */ ({ n: '\n', t: '\t', '"': '"', "'": "'", '\\': '\\' });

/** The value of a string literal, or of adjacent ones. @param {Node} node */
function stringValue(node) {
  const literals = node.type === 'concatenated_string' ? node.namedChildren : [node];
  return literals
    .map((literal) => {
      if (literal?.type !== 'string_literal') throw new Error(`not a string literal: ${literal?.text}`);
      return literal.namedChildren
        .map((part) => {
          if (part?.type === 'string_content') return part.text;
          if (part?.type === 'escape_sequence') {
            const value = escapes[part.text.slice(1)];
            if (value === undefined) throw new Error(`escape ${part.text} not read here`);
            return value;
          }
          throw new Error(`unexpected ${part?.type} in a string literal`);
        })
        .join('');
    })
    .join('');
}

/**
 * A message expression's receiver and its selector pieces with their arguments, in order.
 * @param {Node} node
 * @returns {{ receiver: Node, parts: { key: string, value: Node[] }[] }}
 */
function messageParts(node) {
  const children = /** @type {Node[]} */ (node.children).filter((child) => child.type !== '[' && child.type !== ']');
  const [receiver, ...rest] = children;
  /** @type {{ key: string, value: Node[] }[]} */
  const parts = [];
  rest.forEach((child, i) => {
    // A selector piece is an identifier followed by its colon; a bare identifier after the
    // receiver is a selector without arguments. Anything else is an argument of the last piece
    // (commas separate a variadic method's further arguments).
    if (child.type === 'identifier' && (rest[i + 1]?.type === ':' || parts.length === 0)) {
      parts.push({ key: child.text, value: [] });
    } else if (child.isNamed && parts.length > 0) {
      parts[parts.length - 1].value.push(child);
    }
  });
  return { receiver, parts };
}

/** @param {Node} node */
const selectorOf = (node) => messageParts(node).parts.map(({ key }) => `${key}:`).join('');

/**
 * Reads the setup from the installed library.
 * @param {{ injectedJavaScriptBeforeContentLoaded: string, injectedJavaScript: string }} props
 *   the two scripts the app gives the web view
 * @returns {Promise<IosWebViewSetup>}
 */
async function iosWebViewSetup(props) {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(
    await Language.load(fs.readFileSync(require.resolve('tree-sitter-wasms/out/tree-sitter-objc.wasm'))),
  );
  const tree = parser.parse(preprocessForIos(fs.readFileSync(implFile, 'utf8')));
  if (!tree) throw new Error('RNCWebViewImpl.m: no tree');
  const root = tree.rootNode;
  if (root.hasError) throw new Error('RNCWebViewImpl.m does not parse');

  // static NSString *const Name = @"…";
  /** @type {Map<string, string>} */
  const constants = new Map();
  for (const declaration of root.descendantsOfType('declaration')) {
    const init = declaration?.descendantsOfType('init_declarator')[0];
    const value = init?.childForFieldName('value');
    const name = init?.descendantsOfType('identifier')[0]?.text;
    if (name && value?.type === 'string_literal') constants.set(name, stringValue(value));
  }

  /** @param {string} name */
  const method = (name) => {
    const found = root
      .descendantsOfType('method_definition')
      .find((definition) => definition?.namedChildren.find((c) => c?.type === 'identifier')?.text === name);
    if (!found) throw new Error(`RNCWebViewImpl.m has no method ${name}`);
    return found;
  };
  /** @param {Node} scope @param {string} selector */
  const messages = (scope, selector) =>
    /** @type {Node[]} */ (scope.descendantsOfType('message_expression')).filter((m) => selectorOf(m) === selector);

  /** [NSString stringWithFormat:@"…", Name, …] with every %@ filled in. @param {Node} node */
  const formatted = (node) => {
    const { parts } = messageParts(node);
    const [format, ...args] = parts[0].value;
    let index = 0;
    const text = stringValue(format).replace(/%(.)/g, (_match, directive) => {
      if (directive !== '@') throw new Error(`format %${directive} not read here`);
      const arg = args[index++];
      const value = arg && constants.get(arg.text);
      if (value === undefined) throw new Error(`format argument ${arg?.text} is no string constant`);
      return value;
    });
    if (index !== args.length) throw new Error('format arguments left over');
    return text;
  };

  // The default of each main-frame-only ivar, as the initializer sets it.
  /** @type {Map<string, boolean>} */
  const defaults = new Map();
  for (const assignment of method('initWithFrame').descendantsOfType('assignment_expression')) {
    const [left, right] = assignment?.namedChildren ?? [];
    if (left?.type === 'identifier' && (right?.text === 'YES' || right?.text === 'NO')) {
      defaults.set(left.text, right.text === 'YES');
    }
  }

  /**
   * The one [[WKUserScript alloc] initWithSource:… injectionTime:… forMainFrameOnly:…] in a
   * method, read with `source` for an argument that is the method's own parameter or a local.
   * @param {Node} scope
   * @param {(node: Node) => string} sourceOf
   * @param {string} [sourceName] where the method makes more than one: the one made from this
   */
  const userScriptIn = (scope, sourceOf, sourceName) => {
    const found = messages(scope, 'initWithSource:injectionTime:forMainFrameOnly:').filter(
      (m) => sourceName === undefined || messageParts(m).parts[0].value[0]?.text === sourceName,
    );
    if (found.length !== 1) throw new Error(`${found.length} user scripts made in one method`);
    const [source, time, mainFrameOnly] = messageParts(found[0]).parts.map(({ value }) => value[0]);
    const times = { WKUserScriptInjectionTimeAtDocumentStart: 'start', WKUserScriptInjectionTimeAtDocumentEnd: 'end' };
    const at = /** @type {Record<string, 'start' | 'end'>} */ (times)[time.text];
    if (!at) throw new Error(`injection time ${time.text}`);
    const flag =
      mainFrameOnly.text === 'YES' ? true : mainFrameOnly.text === 'NO' ? false : defaults.get(mainFrameOnly.text);
    if (flag === undefined) throw new Error(`main frame only: ${mainFrameOnly.text}`);
    return { source: sourceOf(source), time: at, mainFrameOnly: flag };
  };
  /** @param {string} expected @returns {(node: Node) => string} */
  const parameter = (expected) => (node) => {
    if (node.text !== 'source') throw new Error(`source ${node.text}`);
    return expected;
  };

  const resetup = method('resetupScripts');
  /** @type {Map<string, Omit<UserScript, 'name'>>} */
  const byName = new Map([
    [
      'self.postMessageScript',
      userScriptIn(method('setMessagingEnabled'), (node) => {
        if (node.type !== 'message_expression' || selectorOf(node) !== 'stringWithFormat:') throw new Error(node.text);
        return formatted(node);
      }),
    ],
    ['self.atStartScript', userScriptIn(method('setInjectedJavaScriptBeforeContentLoaded'), parameter(props.injectedJavaScriptBeforeContentLoaded))],
    ['self.atEndScript', userScriptIn(method('setInjectedJavaScript'), parameter(props.injectedJavaScript))],
    [
      'userScript',
      userScriptIn(resetup, (node) => {
        // NSString *html5HistoryAPIShimSource = [NSString stringWithFormat:…];
        const local = resetup
          .descendantsOfType('init_declarator')
          .find((d) => d?.descendantsOfType('identifier')[0]?.text === node.text);
        const value = local?.childForFieldName('value');
        if (!value) throw new Error(`no local ${node.text}`);
        return formatted(value);
      }, 'html5HistoryAPIShimSource'),
    ],
  ]);

  // The order resetupScripts adds them in. With what the app sets (messaging on, no shared
  // cookies, no injected object, no Apple Pay) these are the ones added; the cookie script is
  // not, and nor is the injected object's.
  const added = messages(resetup, 'addUserScript:').map((m) => messageParts(m).parts[0].value[0].text);
  const scripts = added.flatMap((name) => {
    const script = byName.get(name);
    if (script) return [{ name, ...script }];
    if (name === 'cookieInScript' || name === 'self.injectedObjectJsonScript') return [];
    throw new Error(`resetupScripts adds ${name}, which the check does not know`);
  });
  if (scripts.length !== byName.size) throw new Error(`resetupScripts adds ${added.join(', ')}`);

  const handlers = [
    ...new Set(
      /** @type {Node[]} */ (root.descendantsOfType('message_expression'))
        .filter((m) => selectorOf(m) === 'addScriptMessageHandler:name:')
        .map((m) => {
          const name = messageParts(m).parts[1].value[0].text;
          const value = constants.get(name);
          if (value === undefined) throw new Error(`handler name ${name}`);
          return value;
        }),
    ),
  ];
  tree.delete();
  return { handlers, scripts };
}

module.exports = { iosWebViewSetup };
