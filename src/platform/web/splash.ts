// The splash is in the page itself (index.html), painted before any script has arrived; the shell
// hides it once the platform is ready.

/** A picture as a view names it: the WebP where the browser takes it, `fallback` elsewhere. */
export interface SplashPicture {
  webp: string
  fallback: string
}

/**
 * Puts the first screen's logo on the splash, where that screen draws it (app.css places it), so a
 * student on a slow link sees it long before the app's code has arrived and nothing moves when the
 * screen takes over. Being a <picture> like the screen's, it makes the browser choose the same file,
 * which the screen then takes from the page's memory.
 */
export function showSplashLogo(doc: Document, logo: SplashPicture): void {
  const splash = doc.getElementById('splash')
  if (!splash) return
  const picture = doc.createElement('picture')
  const source = doc.createElement('source')
  source.type = 'image/webp'
  source.srcset = logo.webp
  const img = doc.createElement('img')
  img.className = 'splash-logo'
  img.alt = ''
  img.width = 120
  img.height = 120
  // The splash's one picture, and the first thing the student sees of the screen.
  img.fetchPriority = 'high'
  picture.append(source, img)
  splash.prepend(picture)
  // Only now, among its sources: set earlier, the fallback would be fetched as well.
  img.src = logo.fallback
}
