/** What to do when no Chromium is found. */
export declare const CHROMIUM_HELP: string;

/** Finds Chromium: `CHROMIUM_PATH` if set, else `chromium` or `chromium-browser` on PATH. */
export declare function findChromium(): string | null;
