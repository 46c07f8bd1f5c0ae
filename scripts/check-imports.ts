// The import graph of the TypeScript sources, checked against the layer table: each folder imports only
// the folders below it, and no module imports itself through a circle. Reads sources only; never
// resolves packages (their imports are outside the graph).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { IMPORT_LAYERS, PENDING_CIRCLES, PENDING_EDGES, SCANNED_FOLDERS } from './import-layers';

export interface ImportEdge {
  /** Importing and imported file, relative to the project root with "/" separators. */
  from: string;
  to: string;
  line: number;
  typeOnly: boolean;
}

export interface LayerViolation extends ImportEdge {
  fromLayer: string;
  toLayer: string;
  pending: boolean;
}

export interface ImportCircle {
  /** The files of one strongly connected component, sorted. */
  files: string[];
  pending: boolean;
}

export interface ImportReport {
  violations: LayerViolation[];
  circles: ImportCircle[];
  /** Imports of test support (a test, or a file under testing/ or fixtures/) by code that ships. */
  testSupport: ImportEdge[];
  /** Files whose folder has no row in the layer table. */
  unplaced: string[];
  /** Allowlisted edges and circles that no longer occur: the allowlist should shrink by them. */
  stale: string[];
}

export interface ImportRules {
  layers: Readonly<Record<string, readonly string[]>>;
  pendingEdges: readonly string[];
  pendingCircles: readonly (readonly string[])[];
  folders: readonly string[];
}

const SOURCE = /\.(?:ts|mts|mjs|js)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.mts', '.mjs', '.js', '/index.ts', '/index.js'];

function listSources(root: string, folder: string): string[] {
  const full = path.join(root, folder);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .sort()
    .flatMap((name) => {
      if (name === 'node_modules' || name.startsWith('.')) return [];
      const relative = `${folder}/${name}`;
      if (statSync(path.join(root, relative)).isDirectory()) return listSources(root, relative);
      return SOURCE.test(name) && !name.endsWith('.d.ts') ? [relative] : [];
    });
}

/** The project file a relative specifier names, or null for packages and missing files. */
function resolveSpecifier(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.replace(/\?.*$/, '');
  const base = path.posix.join(path.posix.dirname(from), bare);
  const candidates = [base, base.replace(/\.(?:m?js)$/, (ext) => (ext === '.mjs' ? '.mts' : '.ts'))];
  for (const candidate of candidates) {
    for (const suffix of RESOLVE_SUFFIXES) {
      const file = candidate + suffix;
      const full = path.join(root, file);
      if (existsSync(full) && statSync(full).isFile()) return file;
    }
  }
  return null;
}

/** Every static import, re-export, dynamic import() and import type of one source file. */
export function importsOf(
  file: string,
  text: string,
): { specifier: string; line: number; typeOnly: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: { specifier: string; line: number; typeOnly: boolean }[] = [];
  const add = (node: ts.Node, literal: ts.Expression | undefined, typeOnly: boolean) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push({ specifier: literal.text, line, typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      add(node, node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal as ts.Expression, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The import edges between project files under the scanned folders. */
export function collectImports(root: string, folders: readonly string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of folders.flatMap((folder) => listSources(root, folder))) {
    for (const { specifier, line, typeOnly } of importsOf(
      file,
      readFileSync(path.join(root, file), 'utf8'),
    )) {
      const to = resolveSpecifier(root, file, specifier);
      if (to) edges.push({ from: file, to, line, typeOnly });
    }
  }
  return edges;
}

/** The table row a file belongs to: the longest folder prefix of the table that contains it. */
export function layerOf(file: string, layers: Readonly<Record<string, readonly string[]>>): string | null {
  let best: string | null = null;
  for (const layer of Object.keys(layers)) {
    if ((file === layer || file.startsWith(`${layer}/`)) && (!best || layer.length > best.length))
      best = layer;
  }
  return best;
}

/** Strongly connected components of more than one file, or of one file importing itself (Tarjan). */
export function findCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    next.get(from)!.push(to);
    if (!next.has(to)) next.set(to, []);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; child: number }[] = [{ node: start, child: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = next.get(frame.node)!;
      if (frame.child < targets.length) {
        const target = targets[frame.child++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, child: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      const selfImport = component.length === 1 && targets.includes(frame.node);
      if (component.length > 1 || selfImport) circles.push(component.sort());
    }
  }
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

const TEST_SUPPORT = /(?:^|\/)(?:testing|fixtures)\/|\.test\.[cm]?[jt]s$/;
// Benchmarks and browser tests are test code throughout.
const TEST_FOLDERS = /^(?:bench|e2e)\//;

/** Whether the file is a test, test support, or lives in a folder of test code. */
export function isTestCode(file: string): boolean {
  return TEST_SUPPORT.test(file) || TEST_FOLDERS.test(file);
}

export const edgeKey = (edge: Pick<ImportEdge, 'from' | 'to'>) => `${edge.from} -> ${edge.to}`;

export function checkImports(root: string, rules: ImportRules): ImportReport {
  const edges = collectImports(root, rules.folders);
  const files = new Set([...rules.folders.flatMap((folder) => listSources(root, folder))]);
  const unplaced = [...files].filter((file) => !layerOf(file, rules.layers)).sort();
  const pendingEdges = new Set(rules.pendingEdges);
  const seenPending = new Set<string>();
  const violations: LayerViolation[] = [];
  for (const edge of edges) {
    const fromLayer = layerOf(edge.from, rules.layers);
    const toLayer = layerOf(edge.to, rules.layers);
    if (!fromLayer || !toLayer || fromLayer === toLayer) continue;
    if (rules.layers[fromLayer].includes(toLayer)) continue;
    const pending = pendingEdges.has(edgeKey(edge));
    if (pending) seenPending.add(edgeKey(edge));
    violations.push({ ...edge, fromLayer, toLayer, pending });
  }
  const testSupport = edges.filter((edge) => TEST_SUPPORT.test(edge.to) && !isTestCode(edge.from));
  const seenCircles = new Set<number>();
  const circles = findCircles(edges).map((component) => {
    // A known circle stays pending while it shrinks or splits; a file joining it makes it new.
    const known = rules.pendingCircles.findIndex((allowed) =>
      component.every((file) => allowed.includes(file)),
    );
    if (known !== -1) seenCircles.add(known);
    return { files: component, pending: known !== -1 };
  });
  const stale = [
    ...rules.pendingEdges.filter((key) => !seenPending.has(key)).map((key) => `edge ${key}`),
    ...rules.pendingCircles
      .filter((_, known) => !seenCircles.has(known))
      .map((allowed) => `circle ${allowed.join(', ')}`),
  ];
  return { violations, circles, testSupport, unplaced, stale };
}

/**
 * The report as lines, and whether it fails: any violation or circle not pending, any import of test
 * support by shipped code, any unplaced file.
 * A stale allowlist entry only warns, so that removing a violation never turns the check red.
 */
export function formatReport(report: ImportReport): { lines: string[]; failed: boolean } {
  const lines: string[] = [];
  for (const violation of report.violations) {
    const label = violation.pending ? 'pending' : 'error';
    lines.push(
      `${label}: ${violation.from}:${violation.line} imports ${violation.to} (${violation.fromLayer} may not import ${violation.toLayer})`,
    );
  }
  for (const circle of report.circles) {
    lines.push(`${circle.pending ? 'pending' : 'error'}: import circle of ${circle.files.join(', ')}`);
  }
  for (const edge of report.testSupport) {
    lines.push(`error: ${edge.from}:${edge.line} imports test support ${edge.to}`);
  }
  for (const file of report.unplaced) lines.push(`error: ${file} lies in no folder of the layer table`);
  for (const entry of report.stale) lines.push(`stale allowlist entry (remove it): ${entry}`);
  const failed =
    report.violations.some((violation) => !violation.pending) ||
    report.circles.some((circle) => !circle.pending) ||
    report.testSupport.length > 0 ||
    report.unplaced.length > 0;
  return { lines, failed };
}

export const PROJECT_RULES: ImportRules = {
  layers: IMPORT_LAYERS,
  pendingEdges: PENDING_EDGES,
  pendingCircles: PENDING_CIRCLES,
  folders: SCANNED_FOLDERS,
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { lines, failed } = formatReport(checkImports(root, PROJECT_RULES));
  for (const line of lines) process.stdout.write(`${line}\n`);
  if (failed) {
    process.stderr.write('import check failed: see the layer table in scripts/import-layers.ts\n');
    process.exit(1);
  }
}
