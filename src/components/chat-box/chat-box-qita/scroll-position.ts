// Lining a month section up with the top of the vaccine list.

/** What the view measures of the list and of one section, in px; a value is missing when its element is. */
export interface ListMeasurement {
  sectionTop?: number;
  listTop?: number;
  listHeight?: number;
  scrollTop?: number;
  scrollHeight?: number;
}

/** The list's scroll offset that puts the section's top at the list's top, or null when something is unmeasured. */
export function exactScrollOffset(measured: ListMeasurement): number | null {
  const { sectionTop, listTop, listHeight, scrollTop, scrollHeight } = measured;
  if (sectionTop === undefined || listTop === undefined || listHeight === undefined || scrollTop === undefined || scrollHeight === undefined) {
    return null;
  }
  const wanted = scrollTop + (sectionTop - listTop);
  return Math.min(Math.max(wanted, 0), Math.max(scrollHeight - listHeight, 0));
}
