import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { floors, screenFloors, screens } from './floors.mjs';

/** The folder under the app's root a file belongs to; "" for the root's own files (start-up, the screen list). */
export type Folder = string;

/** For each pair of folders one file's import that joins them, as "from/file.ts → to/module". */
export type FolderGraph = Map<Folder, Map<Folder, string>>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function folderOf(root: string, path: string): Folder {
  const parts = relative(root, path).split(sep);
  return parts.length > 1 ? (parts[0] ?? '') : '';
}

/**
 * The folders of the tree under `root` and which import which, read from every
 * module's real imports (type-only, re-exports, side-effect and dynamic ones
 * too). Imports that leave the tree (packages, build settings) are no edges.
 */
export function folderGraph(root: string): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const file of sourceFiles(root)) {
    const from = folderOf(root, file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(dirname(file), fileName);
      if (relative(root, target).startsWith('..')) continue;
      const to = folderOf(root, target);
      if (to === from) continue;
      const edges = graph.get(from) ?? new Map<Folder, string>();
      graph.set(from, edges);
      if (!edges.has(to)) {
        edges.set(
          to,
          `${relative(root, file).split(sep).join('/')} → ${relative(root, target).split(sep).join('/')}`,
        );
      }
    }
  }
  return graph;
}

const name = (folder: Folder): string => (folder === '' ? 'the root' : folder);

/** What `folder` may import, or undefined for a folder the floor table does not know. */
function allowed(folder: Folder): readonly string[] | undefined {
  if (folder === '') return [...Object.keys(floors), ...screens];
  if (screens.includes(folder)) return screenFloors;
  return floors[folder];
}

/**
 * Every way `graph` breaks the floors, one line each: a screen folder that
 * imports another, two folders that import each other, a floor that imports a
 * folder above it, anything that imports the root, a folder the table lacks.
 */
export function floorProblems(graph: FolderGraph): string[] {
  const problems: string[] = [];
  const folders = new Set<Folder>([
    ...graph.keys(),
    ...[...graph.values()].flatMap((edges) => [...edges.keys()]),
  ]);
  for (const folder of folders) {
    if (allowed(folder) === undefined) problems.push(`${name(folder)} is on no floor (build/floors.mjs)`);
  }
  for (const [from, edges] of graph) {
    for (const [to, example] of edges) {
      const back = graph.get(to)?.get(from);
      if (back !== undefined) {
        // Each pair once, from the side that sorts first.
        if (from < to) problems.push(`${name(from)} and ${name(to)} import each other: ${example}; ${back}`);
      } else if (screens.includes(from) && screens.includes(to)) {
        problems.push(`screen folder ${from} imports screen folder ${to}: ${example}`);
      } else if (to === '' || !(allowed(from) ?? []).includes(to)) {
        problems.push(`${name(from)} imports ${name(to)}, which it does not stand on: ${example}`);
      }
    }
  }
  return problems;
}
