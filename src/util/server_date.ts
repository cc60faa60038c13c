// Dates as the platform's server and its text recognition hand them over: "2020-01-05",
// "2020-1-5", "2020/01/05", with a time ("2020-01-05 15:00:00", "2020-01-05T15:00"), or eight
// digits "20200105". One reader for all of them, so that a form shows and sends back the day it
// was given, and a text that is no date is never cut or rewritten.
import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export const DATE_FORMAT = 'YYYY-MM-DD'

const DAYS = ['YYYY-MM-DD', 'YYYY-M-D', 'YYYY-MM-D', 'YYYY-M-DD'].flatMap((f) => [f, f.replace(/-/g, '/')])
const TIMES = ['', ' HH:mm:ss', ' HH:mm', ' H:mm:ss', ' H:mm', 'THH:mm:ss', 'THH:mm', 'THH:mm:ss.SSS']
const FORMATS = ['YYYYMMDD', ...DAYS.flatMap((d) => TIMES.map((t) => d + t))]

/** The day a server text names, or null when it names none (a real calendar day is required). */
export function read_server_date(value: unknown): Dayjs | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  // strict: "2021-02-29" or "20201345" is no date, and nothing is read from a longer text
  const day = dayjs(text, FORMATS, true)
  return day.isValid() ? day : null
}

/** A server date as "YYYY-MM-DD"; any other value as it came ('' for none). */
export function date_text(value: unknown): string {
  const day = read_server_date(value)
  if (day) return day.format(DATE_FORMAT)
  return value === undefined || value === null ? '' : String(value)
}
