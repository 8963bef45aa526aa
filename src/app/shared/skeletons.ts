// The placeholder rows of each list screen while its first answer is awaited, in the shape of that
// list's real rows (`SkeletonRows`: a picture block's share of the row and height, text bar widths in
// percent): said here once, so that a list's look and its placeholder are changed together.

export interface SkeletonShape {
  readonly count: number
  readonly bars: readonly number[]
  readonly media?: { readonly width: string; readonly height: string }
}

/** A course row: a picture in the left five twelfths, a title, a second line and a short third. */
const COURSE_ROWS: SkeletonShape = { count: 6, bars: [90, 50, 30], media: { width: '41.667%', height: '80px' } }

export const SKELETONS = {
  /** The news lists: a picture in the left third and three title lines beside it. */
  posts: { count: 8, bars: [100, 60, 30], media: { width: '33.333%', height: '60px' } },
  myBatch: COURSE_ROWS,
  courses: COURSE_ROWS,
  /** The course's groups: text only. */
  courseCategory: { count: 8, bars: [80, 60] },
} as const satisfies Record<string, SkeletonShape>
