/** The skeleton rows of both news lists, in the shape of their real rows: a picture block in the
 *  left third and three title lines beside it. */
export const POST_SKELETON = Object.freeze({
  count: 8,
  bars: [100, 60, 30],
  media: { width: '33.333%', height: '60px' },
})
