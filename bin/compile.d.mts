// Types of bin/compile.mjs, for the code that calls it from TypeScript.

export declare const ENTRIES: Record<"main" | "parser-worker", string>;
export declare const projectRoot: string;
export declare function cacheFolders(root: string): string[];
export declare function compiled(root: string, folders?: string[]): Promise<Record<"main" | "parser-worker", string>>;
