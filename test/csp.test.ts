// The page's policy is made once, at build time, yet must hold for whatever servers a deployment's
// config.json names afterwards.
import { describe, expect, it } from 'vitest'
import { policyFor } from '../build/csp'

/**
 * Turns "img-src 'self' https:" into the entry 'img-src' with ["'self'", 'https:'], so a directive
 * can be checked alone. It relies on '; ' between directives and single spaces between sources.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...sources]) => [name, sources]),
  )

describe('the page policy', () => {
  it.each([
    [
      'the demo academy on 127.0.0.1 over http',
      { testSeriesSiteUrl: 'http://127.0.0.1:8100', websiteUrl: 'http://127.0.0.1:8101' },
      ['http://127.0.0.1:*'],
    ],
    [
      'local hosts of several names',
      { testSeriesSiteUrl: 'http://localhost:8100', placeholderImageUrl: 'http://academy.lan' },
      ['http://localhost:*', 'http://academy.lan:*'],
    ],
    [
      'https hosts, which need no naming',
      { testSeriesSiteUrl: 'https://tests.academy.example', websiteUrl: 'https://www.academy.example' },
      [],
    ],
    ['addresses that do not parse, and other kinds of value', { testSeriesSiteUrl: 'not an address', websiteUrl: 42 }, []],
  ])('built with %s admits any https host and names only the plain-http ones', (_case, settings, local) => {
    const policy = directives(policyFor(settings))
    for (const name of ['connect-src', 'img-src', 'frame-src']) {
      // 'self' and data: are set aside so that one expected list serves all three directives. A
      // directive absent from the policy gives undefined here and fails.
      expect(
        policy.get(name)?.filter((s) => s !== "'self'" && s !== 'data:'),
        name,
      ).toEqual(['https:', ...local])
    }
    // These four are compared unfiltered: a single extra source fails the test.
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('form-action')).toEqual(["'self'"])
  })
})
