/**
 * Percent-encodes text as UTF-8 for a query value. Text from outside (a typed value, a server's
 * course id or group name) may hold a lone UTF-16 surrogate, on which encodeURIComponent throws:
 * it becomes U+FFFD instead of breaking the tap that sends or navigates with it.
 */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}
