/**
 * Logs the bytes of relayed answers by path; reset, load, await quiet, then read counts.
 */
export interface Count { path: string; status: number; bytes: number; worker?: boolean }
export function fromWorker(headers: Record<string, string | string[] | undefined>, path: string): boolean
/**
 * quiet also resolves at limitMs, when answers may still be open.
 */
export function startCounter(target: string, link?: { latency: number; downloadThroughput: number }): Promise<{ url: string; reset(): void; counts(): Count[]; quiet(ms?: number, limitMs?: number): Promise<void>; close(): Promise<void> }>
/**
 * appFiles already includes workerOwn, so adding both counts those bytes twice.
 */
export function splitBytes(counts: Count[], base?: string): { all: number; appFiles: number; appPaths: string[]; settings: number; workerCheck: number; workerOwn: number; other: number }
