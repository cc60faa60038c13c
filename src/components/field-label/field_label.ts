// A form label's words: a long Chinese label wraps between its words, never inside one
// ("注册登记 / 日期", not "注册登记日 / 期"). Punctuation stays with the word before it, so no line
// starts with a "/", and so does a word of one character: the segmenter cuts "发动机" into "发动"
// and "机", "制造商" into "制造" and "商", where the single character ends the word.
type Segment = { segment: string; isWordLike?: boolean }
type Segmenter = { segment(text: string): Iterable<Segment> }
type SegmenterClass = new (locale: string, options: { granularity: 'word' }) => Segmenter

let segmenter: Segmenter | null | undefined

function get_segmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const make = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter
    segmenter = make ? new make('zh', { granularity: 'word' }) : null
  }
  return segmenter
}

/** The label cut into the pieces a line may break between. Without a word segmenter every
 *  character is a piece, which is how the browser would break the text anyway. */
export function label_words(text: string): string[] {
  const seg = get_segmenter()
  if (!seg) return [...text]
  const words: string[] = []
  for (const s of seg.segment(text)) {
    const joins = !s.isWordLike ? !/^\s+$/.test(s.segment) : [...s.segment].length === 1
    if (joins && words.length && !/[/\s]$/.test(words[words.length - 1])) words[words.length - 1] += s.segment
    else words.push(s.segment)
  }
  return words
}
