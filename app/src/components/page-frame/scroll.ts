/** How close to the end of a page counts as reaching its bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 60

/**
 * Decides on each scroll whether the page has just reached its bottom: once per arrival near the end,
 * and again once the content has grown (a next page arrived) while the reader is still down there.
 */
export function reachBottomWatch(distance = REACH_BOTTOM_DISTANCE): (scrollTop: number, viewHeight: number, contentHeight: number) => boolean {
  let firedAtHeight = -1
  return (scrollTop, viewHeight, contentHeight) => {
    const near = contentHeight > viewHeight && scrollTop + viewHeight >= contentHeight - distance
    if (!near) {
      firedAtHeight = -1
      return false
    }
    if (firedAtHeight === contentHeight) return false
    firedAtHeight = contentHeight
    return true
  }
}
