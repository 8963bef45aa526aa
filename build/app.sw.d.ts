// What build/pwa.ts writes into the worker in place of these names, declared for the worker's type
// check (tsconfig.worker.json): the worker is a plain script, checked as it is written.
declare const __FILES__: Array<{ url: string; revision: string | null; onFirstUse?: true }>
declare const __IS_SETTINGS_FILE__: (request: { url: URL }) => boolean
declare const __SETTINGS_CACHE__: string
declare const __PAGE_PRECONNECTS__: (settings: unknown, host: RegExp) => string
declare const __HOST_URL__: RegExp
declare const __FIRST_REQUEST__: (settings: unknown, host: RegExp, table: { mark: string; address: string }) => string | undefined
declare const __FIRST_REQUEST_TABLE__: { mark: string; address: string }
declare const __REQUEST_INIT__: RequestInit
