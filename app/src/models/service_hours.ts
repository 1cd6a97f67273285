/**
 * When metro Line 1 runs: the one set of hours that every screen says and follows (the home
 * screen's open or closed, the timetable's trains, the answers of customer service). The first
 * train leaves its terminus at 05:30 and the last at 22:00; the line is closed from 22:00 to 05:30.
 */
export const serviceHours = {
  firstDeparture: { hour: 5, minute: 30 },
  lastDeparture: { hour: 22, minute: 0 },
} as const;

const minutesOf = ({ hour, minute }: { hour: number; minute: number }) => hour * 60 + minute;

/** Minutes after midnight: open from the first departure, closed from the last one on. */
export const opensAtMinute = minutesOf(serviceHours.firstDeparture);
export const closesAtMinute = minutesOf(serviceHours.lastDeparture);

export function isServiceOpenAtMinute(minuteOfDay: number): boolean {
  return minuteOfDay >= opensAtMinute && minuteOfDay < closesAtMinute;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "05h30": when the next train leaves, as a closed line's board shows it. */
export const reopeningLabel = `${pad2(serviceHours.firstDeparture.hour)}h${pad2(serviceHours.firstDeparture.minute)}`;

/** "5:30 AM" in the twelve-hour English of the answers. */
function twelveHour({ hour, minute }: { hour: number; minute: number }): string {
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The hours in a sentence: "Metro services run from 5:30 AM to 10:00 PM, all days of the week." */
export const serviceHoursSentence = `Metro services run from ${twelveHour(serviceHours.firstDeparture)} to ${twelveHour(serviceHours.lastDeparture)}, all days of the week.`;
