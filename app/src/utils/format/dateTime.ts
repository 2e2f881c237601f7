// Date-times as the screens show them: an absolute local "yyyy-MM-dd HH:mm", or an age relative to now.

/** The four relative forms of the message catalogue ("5 minutes ago"). */
export interface RelativeTimeMessages {
  daysAgo(n: number): string;
  hoursAgo(n: number): string;
  minutesAgo(n: number): string;
  secondsAgo(n: number): string;
}

const pad = (n: number) => String(n).padStart(2, '0');

const msPerSecond = 1000;
const msPerMinute = 60 * msPerSecond;
const msPerHour = 60 * msPerMinute;
const msPerDay = 24 * msPerHour;

/** Counts are truncated toward zero; `-0` becomes 0 so that it prints without a sign. */
const whole = (ms: number, unit: number) => Math.trunc(ms / unit) || 0;

export const DateTimeFormat = {
  /** Local time, 24-hour clock. */
  datetime(date: Date): string {
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  },

  /**
   * The largest whole unit of the time since `date` (days, hours, minutes, else seconds); a time in
   * the future gives a negative count of seconds. There is no upper bound and no absolute date.
   */
  toHumanReadable(date: Date, messages: RelativeTimeMessages, now: Date = new Date()): string {
    const age = now.getTime() - date.getTime();
    const days = whole(age, msPerDay);
    if (days > 0) return messages.daysAgo(days);
    const hours = whole(age, msPerHour);
    if (hours > 0) return messages.hoursAgo(hours);
    const minutes = whole(age, msPerMinute);
    if (minutes > 0) return messages.minutesAgo(minutes);
    return messages.secondsAgo(whole(age, msPerSecond));
  },
};
