/** Writes one line to the platform's diagnostic log. */
export type Log = (line: string) => void;

/** Ends the process at once with `code`; no clean-up runs. */
export type ExitProcess = (code: number) => never;
