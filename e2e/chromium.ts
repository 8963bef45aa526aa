// The journeys use the very Chromium the benchmark finds: Debian's, from CHROMIUM_PATH or PATH.
export { chromiumPath } from '../bench/chromium.mjs'
