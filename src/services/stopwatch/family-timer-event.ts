// On its own, so that what only listens for family timers does not carry the timer link's code.
/** The bus event the push side raises for every change of a family timer. */
export const FAMILY_TIMER_EVENT = 'familyTimer';
