// @ts-check
// Where the demo academy serves the app: the one place the benchmark and the journeys take it from.

/** @param {{ app: string }} urls the academy's addresses @returns {string} the app's page, ending in '/' */
export const appAddress = (urls) => `${urls.app}/`
