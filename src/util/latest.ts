// Requests that a newer one replaces (a list for another date range or from page 1 again, the
// recognition of a retaken picture, suggestions for a changed input): a reply that comes back
// after its request was replaced is dropped, so a slow old reply never overwrites a newer one.
//
//   const pages = latest_only()
//   const is_current = page === 1 ? pages.begin() : pages.join()
//   const res = await $ajax(...)
//   if (!is_current()) return            // replaced meanwhile: drop the reply

export interface LatestOnly {
  /** Starts a request that replaces every earlier one; its check holds until a newer one starts. */
  begin(): () => boolean
  /** A request that goes with the latest one (the next page of the same list); replaced with it. */
  join(): () => boolean
  /** Replaces every request out by none (the page is left, the list emptied). */
  drop(): void
}

export function latest_only(): LatestOnly {
  let serial = 0
  const check = (mine: number) => () => mine === serial
  return {
    begin: () => check(++serial),
    join: () => check(serial),
    drop: () => {
      serial += 1
    },
  }
}

/** One `latest_only` per key: a picture slot, a field; requests of different keys never replace each other. */
export function latest_by_key(): (key: string) => LatestOnly {
  const by_key = new Map<string, LatestOnly>()
  return (key) => {
    let latest = by_key.get(key)
    if (!latest) by_key.set(key, (latest = latest_only()))
    return latest
  }
}
