/*
 * Checks the addresses OriginApp builds, either as whole strings or by parsing them back with
 * queryOf. The site is configured once, before the first test, and the tests here share that one
 * static setting. Whole strings pin the key names, their order and the percent-encoding; parsing
 * back shows that encoding loses none of the text, which generated arguments then try more widely.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { OriginApp } from '../src/app/services/originapp.service'
import { queryOf } from './fakes'

const SITE = 'https://tests.example'
beforeAll(() => OriginApp.configure(SITE))

describe('OriginApp addresses', () => {
  it.each([
    ['login', () => OriginApp.getLoginUrl('a@b.in', 'pw'), 'm=login&email=a%40b.in&pass=pw'],
    [
      'signup writes email before mobile',
      () => OriginApp.getSignupUrl('Asha', 'V', '98765', 'a@b.in', 'pw'),
      'm=signup&fname=Asha&lname=V&email=a%40b.in&mobile=98765&pass=pw',
    ],
    ['resetpass', () => OriginApp.getResetPassUrl('98765'), 'm=resetpass&mobile=98765'],
    ['changepass', () => OriginApp.getChangePasswordUrl('old', 'new', '42'), 'm=changepass&oldp=old&newp=new&userid=42'],
    ['userinfo', () => OriginApp.getUserInfo('42'), 'm=userinfo&userid=42'],
    [
      'profile',
      () => OriginApp.getUpdateProfileUrl('A', 'V', 'Lko', 'Road 1', 'Female', 'a@b.in', '98765', '42'),
      'm=profile&first_name=A&last_name=V&city=Lko&add1=Road%201&gender=Female&email_id=a%40b.in&phone=98765&userid=42',
    ],
    ['mycourses', () => OriginApp.getBatchUrl('42'), 'm=mycourses&userid=42'],
    ['coursecat sends cid and user_id', () => OriginApp.getSubcategoryUrl('7', '42'), 'm=coursecat&cid=7&user_id=42'],
    ['videolist', () => OriginApp.getPlaylistUrl('11', '7', '42'), 'm=videolist&scatid=11&course_id=7&user_id=42'],
    ['allcourses', () => OriginApp.getVideoCoursesUrl('42'), 'm=allcourses&userid=42'],
    ['course', () => OriginApp.getCourse('7'), 'm=course&course_id=7'],
    ['pdfcourses', () => OriginApp.getAllPDFUrl('42'), 'm=pdfcourses&userid=42'],
    ['pdflist', () => OriginApp.getPDFList('3', '42'), 'm=pdflist&catid=3&user_id=42'],
    ['an empty argument keeps its key', () => OriginApp.getLoginUrl('', ''), 'm=login&email=&pass='],
  ])('%s', (_name, build, query) => {
    // The address is built here and not in the table, because the table is evaluated while tests
    // are collected, before beforeAll has set the site.
    expect(build()).toBe(`${SITE}/api/call/?${query}`)
  })

  it('puts the price last on the payment page although it is the second argument', () => {
    // All three arguments are strings, so the type checker cannot notice a swap: exchanging the
    // last two would send the user id as the price.
    expect(OriginApp.getPaymentUrl('7', '1499.50', '42')).toBe(`${SITE}/payapi/payment/?course_id=7&user_id=42&price=1499.50`)
  })

  it('builds the return addresses from the same setting', () => {
    expect(OriginApp.successUrl).toBe(`${SITE}/payapi/success`)
    expect(OriginApp.errorUrl).toBe(`${SITE}/payapi/error`)
  })

  it('keeps a value full of query characters one value', () => {
    const hostile = 'a&b=c#d?e+f%g h'
    const url = OriginApp.getChangePasswordUrl(hostile, 'ज्ञान', '42')
    // A raw # would begin the fragment, which browsers do not send, so the rest of the password
    // and the userid would be lost.
    expect(url).not.toContain('#')
    expect(queryOf(url)).toEqual([
      ['m', 'changepass'],
      ['oldp', hostile],
      ['newp', 'ज्ञान'],
      ['userid', '42'],
    ])
  })

  it('never throws on text that is not well-formed UTF-16', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (value) => {
        expect(() => OriginApp.getResetPassUrl(value)).not.toThrow()
      }),
    )
    // A lone surrogate has no UTF-8 form and makes a bare encodeURIComponent throw a URIError. It
    // has to become U+FFFD first, so the value still arrives as three characters.
    expect(queryOf(OriginApp.getResetPassUrl('a\uD800b'))).toEqual([
      ['m', 'resetpass'],
      ['mobile', 'a\uFFFDb'],
    ])
  })

  it('gives back exactly the arguments, whatever they hold', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        fc.string(),
        fc.string(),
        fc.string(),
        fc.string(),
        (fname, lname, mobile, email, pass) => {
          // The call takes mobile before email while the query holds email before mobile. Five
          // independent strings reveal any mix-up as soon as two of them differ.
          const url = OriginApp.getSignupUrl(fname, lname, mobile, email, pass)
          expect(queryOf(url)).toEqual([
            ['m', 'signup'],
            ['fname', fname],
            ['lname', lname],
            ['email', email],
            ['mobile', mobile],
            ['pass', pass],
          ])
        },
      ),
    )
  })
})
