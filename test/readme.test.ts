// The README's Deploying guide must hold when followed word for word: what it gives as the build's
// or the app's own (the policy header, the addresses the app sends and recognises, the icon the page
// links) is checked against the code that makes them.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { HEADER_POLICY, policyFor, readmePolicyLines, withReadmeLines } from '../build/csp'
import { pagePreconnects } from '../build/pwa'
import { HOST_URL } from '../src/app/settings'
import { OriginApp } from '../src/app/services/originapp.service'

const readme = readFileSync('README.md', 'utf8')
/**
 * The second search starts one character further on so as not to find the same heading again. The
 * space after the two hash signs keeps subsections with three of them inside the slice.
 */
const deploying = readme.slice(readme.indexOf('## Deploying'), readme.indexOf('\n## ', readme.indexOf('## Deploying') + 1))
/** The example test-series site the guide deploys to. */
const SITE = 'https://tests.your-academy.example'

describe('the Deploying guide', () => {
  it('gives the policy header the builder makes (npm run readme writes it)', () => {
    // Writing the generated lines into text that already has them changes nothing, so any
    // difference means that the README is out of date.
    expect(withReadmeLines(deploying, readmePolicyLines())).toBe(deploying)
    expect(deploying).toContain(`\`${HEADER_POLICY}\``)
  })

  it("has the header carry only what the page's meta cannot, so that no upgrade can leave it stale", () => {
    // Keeps only the name of each directive: "a b; c d" gives "a" and "c".
    const directives = (policy: string) => policy.split(';').map((part) => part.trim().split(/\s+/)[0])
    const meta = directives(policyFor({ testSeriesSiteUrl: 'http://127.0.0.1:8100' }, ["'sha256-AAAA'"]))
    expect(directives(HEADER_POLICY)).toEqual(['frame-ancestors'])
    expect(meta).not.toContain('frame-ancestors')
    expect(HEADER_POLICY).not.toMatch(/sha256|script-src/)
  })

  // The addresses are given as functions because they depend on the site, which is configured only
  // inside the test; read here, they would be built too early.
  it.each([
    ['the login request, whose address carries the password', () => OriginApp.getLoginUrl('asha@example.com', 'tarvon123')],
    ["the payment's success address", () => OriginApp.successUrl],
    ["the payment's error address", () => OriginApp.errorUrl],
  ])('names %s as the app builds it', (_case, address) => {
    OriginApp.configure(SITE)
    expect(deploying).toContain(`\`${address()}\``)
  })

  it("gives the page's Link header that the installed app's worker gives it, for the guide's hosts", () => {
    const hosts = {
      testSeriesSiteUrl: SITE,
      websiteUrl: 'https://www.your-academy.example',
      placeholderImageUrl: 'https://img.your-academy.example',
    }
    const header = pagePreconnects(hosts, HOST_URL)
    expect(deploying).toContain(`\`Link: ${header}\``)
    expect(deploying).toContain(`add_header Link "${header}";`)
  })

  it('names the icon the page links', () => {
    const href = /<link rel="icon" href="([^"]+)"/.exec(readFileSync('index.html', 'utf8'))?.[1]
    // Fails with a clear message when the page has no such link, before the value is used below as
    // if it were surely there.
    expect(href).toBeDefined()
    expect(deploying).toContain(`\`${href!}\``)
  })

  it('rewrites only the generated lines, and says which one it cannot find', () => {
    const text = 'before\n- A: `old`\nafter\n'
    expect(withReadmeLines(text, [{ label: '- A: ', value: 'new' }])).toBe('before\n- A: `new`\nafter\n')
    // A missing label must throw: returning the text unchanged would look the same as a line that
    // is up to date.
    expect(() => withReadmeLines(text, [{ label: '- B: ', value: 'new' }])).toThrow('README.md has no line starting "- B: "')
  })
})
