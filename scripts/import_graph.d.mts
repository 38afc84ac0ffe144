/** Every file under `root/src` and the repository files it references. */
export function importGraph(root: string): Map<string, string[]>;
/** Which side of the house a file is on: "core", "feature:<name>", or null for the rest. */
export function sideOf(file: string): string | null;
/** The strongly connected groups of more than one file. */
export function importLoops(graph: Map<string, string[]>): string[][];
/** The loops whose files lie on more than one side (two features, or core and a feature). */
export function crossingLoops(graph: Map<string, string[]>): string[][];
