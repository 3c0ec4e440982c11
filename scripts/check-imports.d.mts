/**
 * Types the import check, whose result is one text line per violation, empty when the rules hold.
 */
export function folderOf(path: string): string;
export function folderCycles(modules: { source: string; dependencies: { resolved: string }[] }[]): string[][];
export function checkImports(baseDir?: string): Promise<string[]>;
