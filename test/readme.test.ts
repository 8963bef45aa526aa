// The README's Deploying guide must hold when followed word for word: what it gives as the build's
// or the app's own (the policy header, the addresses the app sends and recognises, the icon the page
// links) is checked against the code that makes them.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { hashesIn, headerPolicyFor, policyFor, readmePolicyLines, withReadmeLines } from '../build/csp'
import { OriginApp } from '../src/app/services/originapp.service'

const readme = readFileSync('README.md', 'utf8')
const deploying = readme.slice(readme.indexOf('## Deploying'), readme.indexOf('\n## ', readme.indexOf('## Deploying') + 1))
const buildSettings = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>
// The hashes of the built page's start-up steps, as the guide gives them: that they are the built
// page's own is checked beside the build (e2e/deploy.e2e.ts); everything else about the lines here.
const policyLine = deploying.split('\n').find((line) => line.includes('script-src')) ?? ''
const hashes = hashesIn(policyLine, 'script-src')
const styleHashes = hashesIn(policyLine, 'style-src')
/** The example test-series site the guide deploys to. */
const SITE = 'https://tests.your-academy.example'

describe('the Deploying guide', () => {
  it('gives the policy headers the builder makes (npm run readme writes them)', () => {
    expect(hashes.length).toBeGreaterThan(0)
    expect(withReadmeLines(deploying, readmePolicyLines(buildSettings, hashes, styleHashes))).toBe(deploying)
  })

  it.each([
    ['https', {}, []],
    ["plain http, the build's own hosts", buildSettings, ['http://127.0.0.1:*']],
  ])("for servers that speak %s, the header admits what the build's meta admits, and refuses framing", (_case, settings, hosts) => {
    const header = headerPolicyFor(settings, hashes, styleHashes)
    expect(header.startsWith(`${policyFor(settings, hashes, styleHashes)}; `)).toBe(true)
    expect(header.endsWith("; frame-ancestors 'none'")).toBe(true)
    for (const host of hosts) expect(header).toContain(host)
    expect(deploying).toContain(`\`${header}\``)
  })

  it.each([
    ['the login request, whose address carries the password', () => OriginApp.getLoginUrl('asha@example.com', 'tarvon123')],
    ["the payment's success address", () => OriginApp.successUrl],
    ["the payment's error address", () => OriginApp.errorUrl],
  ])('names %s as the app builds it', (_case, address) => {
    OriginApp.configure(SITE)
    expect(deploying).toContain(`\`${address()}\``)
  })

  it('names the icon the page links', () => {
    const href = /<link rel="icon" href="([^"]+)"/.exec(readFileSync('index.html', 'utf8'))?.[1]
    expect(href).toBeDefined()
    expect(deploying).toContain(`\`${href!}\``)
  })

  it('rewrites only the generated lines, and says which one it cannot find', () => {
    const text = 'before\n- A: `old`\nafter\n'
    expect(withReadmeLines(text, [{ label: '- A: ', value: 'new' }])).toBe('before\n- A: `new`\nafter\n')
    expect(() => withReadmeLines(text, [{ label: '- B: ', value: 'new' }])).toThrow('README.md has no line starting "- B: "')
  })
})
