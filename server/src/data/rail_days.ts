import type { Weekday } from './rail_network';

export const daily: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
/** The working week: Sunday to Thursday. */
export const workdays: readonly Weekday[] = [7, 1, 2, 3, 4];
export const exceptFriday: readonly Weekday[] = [6, 7, 1, 2, 3, 4];
