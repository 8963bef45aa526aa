export interface Count { path: string; status: number; bytes: number }
export function startCounter(target: string): Promise<{ url: string; reset(): void; counts(): Count[]; close(): Promise<void> }>
export function splitBytes(counts: Count[], base?: string): { appFiles: number; appPaths: string[]; settings: number; workerCheck: number; other: number }
