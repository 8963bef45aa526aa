// The catalogue of the academy's request endpoint and payment pages: one builder per operation.
// The keys and their order are the endpoint's; every value is percent-encoded so that it stays one value.

import { encodeText } from '@/lib/encode'

type Arg = string | number

function query(pairs: ReadonlyArray<readonly [string, Arg | null | undefined]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeText(String(value ?? ''))}`).join('&')
}

export class OriginApp {
  private static site = ''

  /** Called once at start with the setting `testSeriesSiteUrl`. */
  static configure(testSeriesSiteUrl: string): void {
    OriginApp.site = testSeriesSiteUrl
  }

  static get APIUrl(): string {
    return `${OriginApp.site}/api/call/?`
  }

  private static endpoint(m: string, pairs: ReadonlyArray<readonly [string, Arg | null | undefined]>): string {
    const rest = query(pairs)
    return `${OriginApp.APIUrl}m=${m}${rest ? '&' + rest : ''}`
  }

  static getLoginUrl(email: Arg, pass: Arg): string {
    return OriginApp.endpoint('login', [
      ['email', email],
      ['pass', pass],
    ])
  }

  static getSignupUrl(fname: Arg, lname: Arg, mobile: Arg, email: Arg, pass: Arg): string {
    // The endpoint wants the e-mail address before the mobile number.
    return OriginApp.endpoint('signup', [
      ['fname', fname],
      ['lname', lname],
      ['email', email],
      ['mobile', mobile],
      ['pass', pass],
    ])
  }

  static getResetPassUrl(mobile: Arg): string {
    return OriginApp.endpoint('resetpass', [['mobile', mobile]])
  }

  static getChangePasswordUrl(oldp: Arg, newp: Arg, userid: Arg): string {
    return OriginApp.endpoint('changepass', [
      ['oldp', oldp],
      ['newp', newp],
      ['userid', userid],
    ])
  }

  static getUserInfo(id: Arg): string {
    return OriginApp.endpoint('userinfo', [['userid', id]])
  }

  static getUpdateProfileUrl(
    firstName: Arg,
    lastName: Arg,
    city: Arg,
    add1: Arg,
    gender: Arg,
    email: Arg,
    phone: Arg,
    userid: Arg,
  ): string {
    return OriginApp.endpoint('profile', [
      ['first_name', firstName],
      ['last_name', lastName],
      ['city', city],
      ['add1', add1],
      ['gender', gender],
      ['email_id', email],
      ['phone', phone],
      ['userid', userid],
    ])
  }

  static getBatchUrl(userId: Arg): string {
    return OriginApp.endpoint('mycourses', [['userid', userId]])
  }

  static getSubcategoryUrl(catId: Arg, userid: Arg): string {
    return OriginApp.endpoint('coursecat', [
      ['cid', catId],
      ['user_id', userid],
    ])
  }

  static getPlaylistUrl(scatId: Arg, courseId: Arg, userId: Arg): string {
    return OriginApp.endpoint('videolist', [
      ['scatid', scatId],
      ['course_id', courseId],
      ['user_id', userId],
    ])
  }

  static getVideoCoursesUrl(userid: Arg): string {
    return OriginApp.endpoint('allcourses', [['userid', userid]])
  }

  static getCourse(cid: Arg): string {
    return OriginApp.endpoint('course', [['course_id', cid]])
  }

  // No screen asks for the study-material lists yet; their two operations stay because the endpoint
  // offers them and the catalogue of requests names them, so a screen that shows PDFs finds them here.
  static getAllPDFUrl(userid: Arg): string {
    return OriginApp.endpoint('pdfcourses', [['userid', userid]])
  }

  static getPDFList(catid: Arg, userid: Arg): string {
    return OriginApp.endpoint('pdflist', [
      ['catid', catid],
      ['user_id', userid],
    ])
  }

  /** The payment page; the price goes last although it is the second argument. */
  static getPaymentUrl(course: Arg, amount: Arg, user: Arg): string {
    return `${OriginApp.site}/payapi/payment/?${query([
      ['course_id', course],
      ['user_id', user],
      ['price', amount],
    ])}`
  }

  static get successUrl(): string {
    return `${OriginApp.site}/payapi/success`
  }

  static get errorUrl(): string {
    return `${OriginApp.site}/payapi/error`
  }
}
