// Finds the texts a driver would see that are written into the source instead of the catalogues.
// It reads the files with the TypeScript parser, so strings in comments, types and imports never count.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export interface TextLiteral {
  file: string;
  line: number;
  text: string;
}

/** Props and fields whose string value is shown or spoken to the driver. */
const TEXT_KEYS = new Set([
  'label',
  'title',
  'placeholder',
  'message',
  'text',
  'text1',
  'text2',
  'subtitle',
  'hint',
  'error',
  'body',
  'aria-label',
  'accessibilityLabel',
  'accessibilityHint',
  'confirmLabel',
  'cancelLabel',
  'tabBarLabel',
  'headerTitle',
]);

/** Props whose string value is a code for the toolkit, never a text. */
const CODE_PROPS = new Set([
  'testID',
  'nativeID',
  'role',
  'keyboardType',
  'inputMode',
  'autoCapitalize',
  'autoComplete',
  'textContentType',
  'returnKeyType',
  'enterKeyHint',
  'resizeMode',
  'pointerEvents',
  'behavior',
  'animationType',
  'barStyle',
  'aria-live',
  'importantForAccessibility',
  'ellipsizeMode',
  'color',
  'backgroundColor',
  'size',
]);

/** Two words ("Go online"), or a word that ends a sentence ("Loading...", "Done!"). */
const WORDS = /[A-Za-z]{2,}[,.!?:;'’]*\s+\S*[A-Za-z]|[A-Za-z]{2,}(\.\.\.|[.!?])$/;
/** Addresses and route patterns ("/maps/api/geocode/json?", "/:orderId?") are for machines. */
const PATH = /^\/\S*$/;
/** Log lines start with the emoji of their kind; they are for developers. */
const LOG_LINE = /^\s*\p{Extended_Pictographic}/u;
const LETTER = /[A-Za-z]/;
/** Calls whose string arguments are for developers: catalogue keys, log lines, errors, module names, tests. */
const DEVELOPER_CALLS =
  /^(t|i18n\.t|log\.\w+|console\.\w+|require|jest\.\w+|describe|it|test|expect|Error|\w+Error)$/;

function calleeName(node: ts.CallExpression | ts.NewExpression): string {
  return node.expression.getText();
}

function propName(name: ts.PropertyName | ts.JsxAttributeName): string {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
}

/** Why a string literal is not a driver's text, or null when nothing says it is not. */
function isDeveloperString(node: ts.Node): boolean {
  for (let at: ts.Node = node; at.parent; at = at.parent) {
    const parent = at.parent;
    if (ts.isCallExpression(parent) || ts.isNewExpression(parent)) {
      if (parent.expression !== at && DEVELOPER_CALLS.test(calleeName(parent))) return true;
    }
    if (ts.isThrowStatement(parent)) return true;
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isImportTypeNode(parent))
      return true;
    if (ts.isLiteralTypeNode(parent)) return true;
    if (ts.isCaseClause(parent) && parent.expression === at) return true;
    if (ts.isBinaryExpression(parent) && /^[!=]==?$/.test(parent.operatorToken.getText())) return true;
    if (ts.isElementAccessExpression(parent) && parent.argumentExpression === at) return true;
    if (ts.isPropertyAssignment(parent) && parent.name === at) return true;
    if (ts.isJsxAttribute(parent)) return CODE_PROPS.has(propName(parent.name));
    if (ts.isStatement(parent)) return false;
  }
  return false;
}

/** The prop or field a string is the value of, if it is one directly. */
function keyOf(node: ts.Node): string | null {
  let at = node;
  while (ts.isJsxExpression(at.parent) || ts.isParenthesizedExpression(at.parent)) at = at.parent;
  const parent = at.parent;
  if (ts.isJsxAttribute(parent) || ts.isPropertyAssignment(parent)) return propName(parent.name);
  return null;
}

function isDriverText(
  node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.TemplateLiteralLikeNode,
) {
  const text = node.text;
  if (!LETTER.test(text) || PATH.test(text) || LOG_LINE.test(text) || isDeveloperString(node)) return false;
  if (WORDS.test(text)) return true;
  const key = keyOf(node);
  return key !== null && TEXT_KEYS.has(key) && /^[A-Z][A-Za-z]/.test(text);
}

/** Every driver's text in one file's source. */
export function textLiterals(fileName: string, source: string): Omit<TextLiteral, 'file'>[] {
  const sourceFile = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Omit<TextLiteral, 'file'>[] = [];
  const add = (node: ts.Node, text: string) =>
    found.push({
      line: sourceFile.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      text: text.trim(),
    });
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      if (LETTER.test(node.text)) add(node, node.text);
    } else if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      if (isDriverText(node)) add(node, node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** The driver's texts in every app source file below `root`, but for the folders named in `skip`. */
export function textLiteralsBelow(root: string, skip: readonly string[]): TextLiteral[] {
  return sourceFiles(root)
    .filter((path) => !skip.some((folder) => relative(root, path).startsWith(folder)))
    .flatMap((path) =>
      textLiterals(path, readFileSync(path, 'utf8')).map((hit) => ({ file: relative(root, path), ...hit })),
    );
}
