/**
 * Finds the Chromium to launch, throwing when there is none, and its flags.
 */
export function chromiumPath(): string
export const QUIET_FLAGS: string[]
export function sandboxFlags(): string[]
