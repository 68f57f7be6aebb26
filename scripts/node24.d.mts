export declare const NODE_MAJOR: number;
export declare const LOCAL_NODE_DIR: string;

/** The major version of a `v24.1.0`-style text, or 0. */
export declare function majorOf(version: string): number;

/** A Node binary of the wanted major already on this machine: PATH first, then the project's. */
export declare function findNode(
  env?: Record<string, string | undefined>,
): { binary: string; version: string } | null;

/** A Node of the wanted major: found, or fetched once. */
export declare function nodeToUse(): { binary: string; version: string };

/** Returns on Node 24 or newer; otherwise runs the same script under one and ends with it. */
export declare function runUnderNode24(): void;
