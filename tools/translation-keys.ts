import {
  BindingPipe,
  Call,
  ImplicitReceiver,
  KeyedRead,
  NonNullAssert,
  PropertyRead,
  SafeCall,
  SafePropertyRead,
  CombinedRecursiveAstVisitor,
  Conditional,
  LiteralPrimitive,
  ParenthesizedExpression,
  type AST,
  parseTemplate,
  tmplAstVisitAll,
} from '@angular/compiler';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * The English keys the app's sources hand to the translate service, read from the sources themselves: the operand of
 * every `| translate` in a template (inline or in a file), and the key argument of every call that translates (the
 * translate service's `instant`/`get`/`stream` and the app's functions that pass their argument on to it). A key that
 * is a string literal, or a choice between literals, is collected; any other expression (a variable, a property, a
 * call) is a dynamic site, reported with its file and text so that its keys can be named where they are made. A key
 * translated in an argument by a call of its own is collected at that call.
 */
export interface DynamicSite {
  file: string;
  expression: string;
}

export interface TranslationKeys {
  keys: Map<string, Set<string>>;
  dynamic: DynamicSite[];
}

/** Calls whose arguments at these positions are translation keys, by the called function's or method's name. */
const KEY_ARGUMENTS: Readonly<Record<string, readonly number[]>> = {
  // The translate service, and the app's one-argument stand-ins for it (`translate`, `t`, `translateText`).
  instant: [0],
  get: [0],
  stream: [0],
  translate: [0],
  t: [0],
  translateText: [0],
  translated: [1],
  // Toasts and alerts: their texts are keys, translated as they are shown.
  showNotification: [1],
  showProgressNotification: [4],
  onLeftTicketOrderFailed: [1],
  showRegularAlert: [0, 1],
  showRegularConfirmation: [0, 1, 2, 4],
  showRegularConfirmationStyledAlert: [0, 1, 2, 3],
  showConfirmationWithButtonsInRowAlert: [0, 1, 2, 3],
  showCommonUnifiedAlert: [0, 1],
  showInputValidationError: [0, 1],
  showLoginValidationError: [0],
  showAccountEnded: [0],
  // Sheets and popovers given their title (and message) one by one; their templates translate them.
  showSheet: [0],
  showTextPopover: [0, 1],
  // The title a page shows until its screen is built.
  titledPageRoute: [0],
};

/** `get` is translating only on the translate service; other receivers (maps, stores) have a `get` of their own. */
const SERVICE_ONLY = new Set(['instant', 'get', 'stream']);

function sourceFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Harness pages under `testing/` are for the browser tests only; the user never sees them.
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') sourceFiles(path, into);
    } else if (/\.(ts|html)$/.test(name) && !/\.spec\.ts$|-fixture\.ts$/.test(name)) into.push(path);
  }
  return into;
}

class Collector {
  readonly keys = new Map<string, Set<string>>();
  readonly dynamic: DynamicSite[] = [];

  constructor(private readonly root: string) {}

  add(key: string, file: string): void {
    let files = this.keys.get(key);
    if (!files) this.keys.set(key, (files = new Set()));
    files.add(relative(this.root, file));
  }

  dynamicSite(file: string, expression: string): void {
    this.dynamic.push({
      file: relative(this.root, file),
      expression: expression.replace(/\s+/g, ' ').trim(),
    });
  }
}

/** A template expression as written, enough to name a dynamic site: reads, calls and non-null assertions. */
function printed(ast: AST): string {
  if (ast instanceof ImplicitReceiver) return '';
  if (ast instanceof PropertyRead || ast instanceof SafePropertyRead) {
    const receiver = printed(ast.receiver);
    return (receiver ? receiver + (ast instanceof SafePropertyRead ? '?.' : '.') : '') + ast.name;
  }
  if (ast instanceof Call || ast instanceof SafeCall) {
    return printed(ast.receiver) + '(' + ast.args.map(printed).join(', ') + ')';
  }
  if (ast instanceof KeyedRead) return printed(ast.receiver) + '[' + printed(ast.key) + ']';
  if (ast instanceof NonNullAssert) return printed(ast.expression) + '!';
  if (ast instanceof LiteralPrimitive) return JSON.stringify(ast.value);
  return ast.constructor.name;
}

function collectTemplate(template: string, file: string, into: Collector): void {
  const parsed = parseTemplate(template, file, { preserveWhitespaces: false });
  if (parsed.errors?.length) {
    throw new Error(file + ': ' + parsed.errors.map((error) => error.msg).join('; '));
  }
  const operand = (ast: AST): void => {
    if (ast instanceof LiteralPrimitive && typeof ast.value === 'string') into.add(ast.value, file);
    else if (ast instanceof ParenthesizedExpression) operand(ast.expression);
    else if (ast instanceof Conditional) {
      operand(ast.trueExp);
      operand(ast.falseExp);
    } else into.dynamicSite(file, printed(ast));
  };
  class Visitor extends CombinedRecursiveAstVisitor {
    override visitPipe(ast: BindingPipe, context: unknown): void {
      if (ast.name === 'translate') operand(ast.exp);
      super.visitPipe(ast, context);
    }
  }
  tmplAstVisitAll(new Visitor(), parsed.nodes);
}

/** The key positions of a call that translates, or nothing for any other call. */
function isSink(node: ts.CallExpression, source: ts.SourceFile): readonly number[] | undefined {
  const callee = node.expression;
  const name = ts.isIdentifier(callee)
    ? callee.text
    : ts.isPropertyAccessExpression(callee)
      ? callee.name.text
      : undefined;
  if (!name || !Object.hasOwn(KEY_ARGUMENTS, name)) return undefined;
  const onService =
    !SERVICE_ONLY.has(name) ||
    (ts.isPropertyAccessExpression(callee) && /translate$/i.test(callee.expression.getText(source)));
  return onService ? KEY_ARGUMENTS[name] : undefined;
}

function collectScript(text: string, file: string, into: Collector): void {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const operand = (node: ts.Expression): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) into.add(node.text, file);
    else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) operand(node.expression);
    else if (ts.isConditionalExpression(node)) {
      operand(node.whenTrue);
      operand(node.whenFalse);
    } else if (!(ts.isCallExpression(node) && isSink(node, source))) {
      // A key translated by a call of its own in the argument is collected at that call.
      into.dynamicSite(file, node.getText(source));
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const positions = isSink(node, source);
      if (positions) {
        for (const position of positions) {
          const argument = node.arguments[position];
          if (argument && !ts.isSpreadElement(argument)) operand(argument);
        }
      }
    }
    // An inline template is a template like a file of its own.
    if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'template' &&
      ts.isDecorator(node.parent.parent?.parent)
    ) {
      const value = node.initializer;
      if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) {
        collectTemplate(value.text, file, into);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** The keys of the sources under `dirs` (relative to `root`), with the dynamic sites whose keys it cannot read. */
export function collectTranslationKeys(root: string, dirs: readonly string[]): TranslationKeys {
  const into = new Collector(root);
  for (const dir of dirs) {
    for (const file of sourceFiles(join(root, dir))) {
      const text = readFileSync(file, 'utf8');
      if (file.endsWith('.html')) collectTemplate(text, file, into);
      else collectScript(text, file, into);
    }
  }
  return { keys: into.keys, dynamic: into.dynamic };
}

/** The string literals an expression can give as its value: both arms of a choice, a table's values, what a function returns. */
/**
 * The bodies of the screens' functions by name (declared, or constants holding an arrow), for following a text made
 * by a call. A function already being followed is not followed again, so a function calling itself ends.
 */
class FunctionIndex {
  private readonly bodies = new Map<string, ts.Node[]>();
  private readonly following = new Set<string>();

  constructor(files: readonly string[]) {
    for (const file of files) {
      const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (node: ts.Node): void => {
        if (ts.isFunctionDeclaration(node) && node.name && node.body) this.add(node.name.text, node.body);
        if (
          ts.isVariableDeclaration(node) &&
          ts.isIdentifier(node.name) &&
          node.initializer &&
          (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
        ) {
          this.add(node.name.text, node.initializer.body);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }

  private add(name: string, body: ts.Node): void {
    const bodies = this.bodies.get(name) ?? [];
    bodies.push(body);
    this.bodies.set(name, bodies);
  }

  follow(name: string, each: (body: ts.Node) => void): void {
    if (this.following.has(name)) return;
    this.following.add(name);
    for (const body of this.bodies.get(name) ?? []) each(body);
    this.following.delete(name);
  }
}

function valueLiterals(node: ts.Node, into: string[], functions?: FunctionIndex): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    if (node.text) into.push(node.text);
  } else if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node)
  ) {
    valueLiterals(node.expression, into, functions);
  } else if (ts.isConditionalExpression(node)) {
    valueLiterals(node.whenTrue, into, functions);
    valueLiterals(node.whenFalse, into, functions);
  } else if (ts.isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken) {
      valueLiterals(node.left, into, functions);
      valueLiterals(node.right, into, functions);
    } else if (operator === ts.SyntaxKind.AmpersandAmpersandToken) valueLiterals(node.right, into, functions);
  } else if (ts.isObjectLiteralExpression(node)) {
    for (const property of node.properties) {
      if (ts.isPropertyAssignment(property)) valueLiterals(property.initializer, into, functions);
    }
  } else if (ts.isArrayLiteralExpression(node)) {
    for (const element of node.elements) valueLiterals(element, into, functions);
  } else if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
    valueLiterals(node.body, into, functions);
  } else if (ts.isCallExpression(node)) {
    // computed(() => …) and the like: the value is the function's.
    for (const argument of node.arguments) {
      if (ts.isArrowFunction(argument) || ts.isFunctionExpression(argument))
        valueLiterals(argument, into, functions);
    }
    // A function of the screens' own that makes the text: what it returns.
    if (functions && ts.isIdentifier(node.expression)) {
      functions.follow(node.expression.text, (body) => valueLiterals(body, into, functions));
    }
  } else if (ts.isReturnStatement(node)) {
    if (node.expression) valueLiterals(node.expression, into, functions);
  } else if (
    ts.isBlock(node) ||
    ts.isIfStatement(node) ||
    ts.isSwitchStatement(node) ||
    ts.isCaseBlock(node) ||
    ts.isCaseClause(node) ||
    ts.isDefaultClause(node) ||
    ts.isForOfStatement(node) ||
    ts.isForStatement(node) ||
    ts.isTryStatement(node)
  ) {
    ts.forEachChild(node, (child) => {
      if (
        ts.isStatement(child) ||
        ts.isCaseBlock(child) ||
        ts.isCaseClause(child) ||
        ts.isDefaultClause(child)
      ) {
        valueLiterals(child, into, functions);
      }
    });
  }
}

function declarationName(node: ts.Node): string | undefined {
  if (
    (ts.isVariableDeclaration(node) ||
      ts.isPropertyAssignment(node) ||
      ts.isPropertyDeclaration(node) ||
      ts.isFunctionDeclaration(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isGetAccessorDeclaration(node)) &&
    node.name &&
    (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))
  ) {
    return node.name.text;
  }
  return undefined;
}

function declarationValue(node: ts.Node): ts.Node | undefined {
  if (ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node)) {
    return node.initializer;
  }
  if (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node) || ts.isGetAccessorDeclaration(node)) {
    return node.body;
  }
  return undefined;
}

/**
 * The texts the declarations called `name` in `file` can hold: the value of a constant, property or table, or what
 * a function returns. Where `name` is a property of a decorator (a pipe's `name`), it is not a text.
 */
export function declaredTexts(
  root: string,
  file: string,
  name: string,
  propertiesOnly = false,
  functions?: FunctionIndex,
): string[] {
  const path = join(root, file);
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node, inDecorator: boolean): void => {
    const property = ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node);
    if (!inDecorator && (property || !propertiesOnly) && declarationName(node) === name) {
      const value = declarationValue(node);
      if (value) valueLiterals(value, found, functions);
    }
    if (
      !propertiesOnly &&
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isIdentifier(node.left) &&
      node.left.text === name
    ) {
      valueLiterals(node.right, found, functions);
    }
    ts.forEachChild(node, (child) => visit(child, inDecorator || ts.isDecorator(node)));
  };
  visit(source, false);
  return found;
}

/** The texts properties called `name` hold, in every source file under `dirs`: the options and rows of tables. */
export function propertyTextsUnder(root: string, dirs: readonly string[], name: string): string[] {
  const files = dirs.flatMap((dir) => sourceFiles(join(root, dir))).filter((file) => file.endsWith('.ts'));
  const functions = new FunctionIndex(files);
  return files.flatMap((file) => declaredTexts(root, relative(root, file), name, true, functions));
}
