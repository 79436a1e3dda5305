import {
  absDependencies,
  addDependencies,
  atan2Dependencies,
  cbrtDependencies,
  ceilDependencies,
  compileDependencies,
  cosDependencies,
  create,
  divideDependencies,
  eDependencies,
  expDependencies,
  fixDependencies,
  floorDependencies,
  log10Dependencies,
  log2Dependencies,
  logDependencies,
  maxDependencies,
  minDependencies,
  multiplyDependencies,
  parseDependencies,
  piDependencies,
  powDependencies,
  roundDependencies,
  signDependencies,
  sinDependencies,
  sqrtDependencies,
  subtractDependencies,
  tanDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  type EvalFunction,
  type MathNode,
} from 'mathjs';

/**
 * The discipline formulas' evaluator: arithmetic over `y` (the entered value) and `z` (the
 * girls count). Formulas come from templates and other people's files, so the instance knows only
 * arithmetic, and every parsed tree is checked node by node before it may run: no assignment,
 * function definition, import, unit, matrix, text or comparison gets through.
 */
const math = create(
  {
    parseDependencies,
    compileDependencies,
    addDependencies,
    subtractDependencies,
    multiplyDependencies,
    divideDependencies,
    powDependencies,
    unaryMinusDependencies,
    unaryPlusDependencies,
    sqrtDependencies,
    cbrtDependencies,
    absDependencies,
    expDependencies,
    logDependencies,
    log10Dependencies,
    log2Dependencies,
    sinDependencies,
    cosDependencies,
    tanDependencies,
    atan2Dependencies,
    minDependencies,
    maxDependencies,
    roundDependencies,
    floorDependencies,
    ceilDependencies,
    fixDependencies,
    signDependencies,
    piDependencies,
    eDependencies,
  },
  // "predictable": the square root of a negative number is NaN, never a complex number.
  { number: 'number', predictable: true },
);

export const FORMULA_VARIABLES = ['y', 'z'] as const;
const CONSTANTS = new Set(['pi', 'e']);
const FUNCTIONS = new Set([
  'sqrt',
  'cbrt',
  'abs',
  'exp',
  'log',
  'log10',
  'log2',
  'sin',
  'cos',
  'tan',
  'atan2',
  'min',
  'max',
  'round',
  'floor',
  'ceil',
  'fix',
  'sign',
]);
const OPERATORS = new Set([
  'add',
  'subtract',
  'multiply',
  'divide',
  'pow',
  'unaryMinus',
  'unaryPlus',
]);
const NAMES = new Set<string>([...FORMULA_VARIABLES, ...CONSTANTS]);

/** Real formulas are a few dozen characters; a longer text is refused before parsing. */
const MAX_FORMULA_LENGTH = 1000;
/** Formula texts are few; the bound only keeps a stream of edited texts from piling up. */
const MAX_CACHED_FORMULAS = 500;

/** A formula the evaluator refuses; the message names the formula. */
export class FormulaError extends Error {
  constructor(
    readonly formula: string,
    readonly reason: string,
  ) {
    super(`Formel „${formula}“ ungültig: ${reason}`);
    this.name = 'FormulaError';
  }
}

export interface FormulaScope {
  y: number;
  z: number;
}

const compiled = new Map<string, EvalFunction | FormulaError>();

/** Parses and checks a formula once; later calls with the same text reuse the result. */
export function compileFormula(text: string): EvalFunction {
  let entry = compiled.get(text);
  if (entry === undefined) {
    entry = compileUncached(text);
    if (compiled.size >= MAX_CACHED_FORMULAS) compiled.clear();
    compiled.set(text, entry);
  }
  if (entry instanceof FormulaError) throw entry;
  return entry;
}

/**
 * Evaluates a formula with y and z. The raw result is returned as it is (NaN for the square root
 * of a negative number); a refused formula throws a `FormulaError`.
 */
export function evaluateFormula(text: string, scope: FormulaScope): unknown {
  const code = compileFormula(text);
  try {
    return code.evaluate({ y: scope.y, z: scope.z });
  } catch (error) {
    // The checked tree only holds arithmetic; what still fails here is a function given the
    // wrong number of arguments, which is the formula's fault, not the program's.
    throw new FormulaError(text, argumentReason(error));
  }
}

/** The refusal text for a formula, or undefined when it may be used (for the formula editor). */
export function formulaProblem(text: string): string | undefined {
  try {
    compileFormula(text);
    return undefined;
  } catch (error) {
    // compileFormula only throws FormulaError.
    return (error as FormulaError).message;
  }
}

function compileUncached(text: string): EvalFunction | FormulaError {
  if (text.trim() === '') return new FormulaError(text, 'leere Formel');
  if (text.length > MAX_FORMULA_LENGTH) return new FormulaError(text, 'Formel zu lang');
  let root: MathNode;
  try {
    root = math.parse(text);
  } catch (error) {
    // A syntax error (or a nesting too deep for the parser) is the formula's fault.
    return new FormulaError(text, syntaxReason(error));
  }
  const refusal = findRefusedNode(root);
  if (refusal) return new FormulaError(text, refusal);
  const code = root.compile();
  try {
    // A trial run finds what only shows when evaluating, such as sqrt(y, z).
    code.evaluate({ y: 1, z: 1 });
  } catch (error) {
    // Any failure of plain arithmetic here is the formula's fault.
    return new FormulaError(text, argumentReason(error));
  }
  return code;
}

/** The first reason why a tree may not run, or undefined when every node is plain arithmetic. */
function findRefusedNode(root: MathNode): string | undefined {
  let reason: string | undefined;
  root.traverse((node, _path, parent) => {
    if (reason) return;
    reason = refusalOf(node, parent);
  });
  return reason;
}

function refusalOf(node: MathNode, parent: MathNode | null): string | undefined {
  switch (node.type) {
    case 'ConstantNode': {
      const value = (node as unknown as { value: unknown }).value;
      return typeof value === 'number' ? undefined : `nur Zahlen erlaubt, nicht ${String(node)}`;
    }
    case 'ParenthesisNode':
      return undefined;
    case 'OperatorNode': {
      const { fn, op } = node as unknown as { fn: string; op: string };
      return OPERATORS.has(fn) ? undefined : `Operator „${op}“ nicht erlaubt`;
    }
    case 'FunctionNode': {
      const callee = (node as unknown as { fn: MathNode }).fn;
      const name = callee.type === 'SymbolNode' ? (callee as unknown as { name: string }).name : '';
      return FUNCTIONS.has(name) ? undefined : `Funktion „${String(callee)}“ nicht erlaubt`;
    }
    case 'SymbolNode': {
      const name = (node as unknown as { name: string }).name;
      if (isCalleeOf(node, parent)) return undefined;
      return NAMES.has(name) ? undefined : `unbekannter Name „${name}“ (erlaubt sind y und z)`;
    }
    case 'AssignmentNode':
    case 'FunctionAssignmentNode':
      return 'Zuweisungen sind nicht erlaubt';
    default:
      return `Ausdruck „${String(node)}“ nicht erlaubt`;
  }
}

function isCalleeOf(node: MathNode, parent: MathNode | null): boolean {
  return parent?.type === 'FunctionNode' && (parent as unknown as { fn: MathNode }).fn === node;
}

function syntaxReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const position = /\(char (\d+)\)/.exec(message)?.[1];
  return position ? `Syntaxfehler an Stelle ${position}` : 'Syntaxfehler';
}

function argumentReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return /argument/i.test(message) ? 'falsche Anzahl Argumente' : 'nicht auswertbar';
}
