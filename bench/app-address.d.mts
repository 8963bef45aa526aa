/**
 * Type of the helper that gives the app's page address as a string ending in a slash.
 */
export function appAddress(urls: { site: string }): string
