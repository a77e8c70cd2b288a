// The first two entries are the same green, so green comes up twice as often as any other colour.
export const ICON_COLORS = ['#5daa31', '#5daa31', '#c7515a', '#e06617', '#85029b', '#c9b455', '#326eb6'] as const;

/** The colour of a row's icon follows from its title alone, so a row keeps its colour wherever it appears. */
export function iconColorOf(title: string): string {
  let sum = 0;
  for (let i = 0; i < title.length; i++) sum += title.charCodeAt(i);
  return ICON_COLORS[sum % ICON_COLORS.length];
}
