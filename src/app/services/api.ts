// The envelope of every answer of the request endpoint, and the records screens read from it.
// Answers come from outside: nothing here trusts their shape.

export type Id = string

export interface ApiResponse {
  status?: unknown
  message?: unknown
  data?: unknown
}

/** A record of an answer as a screen keeps it: the fields it reads, each the text it arrived as. */
export type TextRecord<F extends string> = { [K in F]: string }

// The records the endpoint returns, each with the fields a screen reads of it.

/** A registered user (answers of `login` and `userinfo`). */
export const USER_PROFILE_FIELDS = ['id', 'first_name', 'last_name', 'email_id', 'gender', 'city', 'add1', 'phone'] as const
export type UserProfile = TextRecord<(typeof USER_PROFILE_FIELDS)[number]>

/** A course on sale (answers of `allcourses` and `course`). */
export const COURSE_FIELDS = ['id', 'course_title', 'course_fee', 'image'] as const
export type Course = TextRecord<(typeof COURSE_FIELDS)[number]>

/** A course the user is enrolled in (answer of `mycourses`). */
export const BATCH_COURSE_FIELDS = ['id', 'course_title', 'image', 'batch_name'] as const
export type BatchCourse = TextRecord<(typeof BATCH_COURSE_FIELDS)[number]>

/** One entry of a `CategoryGroup`. */
export const SUBCATEGORY_FIELDS = ['id', 'category_name'] as const
export type Subcategory = TextRecord<(typeof SUBCATEGORY_FIELDS)[number]>

/** One group of a course's lessons (inside the answer of `coursecat`): its name and its entries in order. */
export interface CategoryGroup {
  category: string
  scategory: Subcategory[]
}

/** One entry of a playlist (answer of `videolist`). */
export const VIDEO_FIELDS = ['title', 'url'] as const
export type Video = TextRecord<(typeof VIDEO_FIELDS)[number]>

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
export function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isObject) : []
}

/** These fields of a record, and only these, each as text (`text`): a missing field is the empty text. */
export function textFields<F extends string>(record: Record<string, unknown>, fields: readonly F[]): TextRecord<F> {
  const kept = {} as TextRecord<F>
  for (const field of fields) kept[field] = text(record[field])
  return kept
}

/** The records of a list that are objects, each as these fields in text. */
export function textRecords<F extends string>(value: unknown, fields: readonly F[]): Array<TextRecord<F>> {
  return records(value).map((record) => textFields(record, fields))
}
