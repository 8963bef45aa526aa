// The envelope of every answer of the request endpoint, and the records screens read from it.
// Answers come from outside: nothing here trusts their shape.

export type Id = string

export interface ApiResponse {
  status?: unknown
  message?: unknown
  data?: unknown
}

export interface UserProfile {
  id: unknown
  first_name?: unknown
  last_name?: unknown
  email_id?: unknown
  gender?: unknown
  city?: unknown
  add1?: unknown
  phone?: unknown
}

export interface Course {
  id: unknown
  course_title?: unknown
  course_fee?: unknown
  image?: unknown
}

export interface BatchCourse {
  id: unknown
  course_title?: unknown
  image?: unknown
  batch_name?: unknown
}

export interface Subcategory {
  id: unknown
  category_name?: unknown
}

export interface CategoryGroup {
  category?: unknown
  scategory?: unknown
}

export interface Video {
  title?: unknown
  url?: unknown
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer as an envelope; anything that is not a JSON object is an empty one. */
export function envelope(answer: unknown): ApiResponse {
  return isObject(answer) ? answer : {}
}

/** `status` counts as true for JSON true, 1, "1" and "true"; everything else is a refusal. */
export function isAccepted(answer: unknown): boolean {
  const status = envelope(answer).status
  return status === true || status === 1 || status === '1' || status === 'true'
}

/** The answer's `message` as text for the student; the empty text when there is none. */
export function messageOf(answer: unknown): string {
  return text(envelope(answer).message)
}

/** A value from an answer as the text it arrived as: identifiers and prices are never numbers here.
 *  Missing values and objects give the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** Only the records of a list that are objects: a stray null or number in a list is passed over. */
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : []
}
