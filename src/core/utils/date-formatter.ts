const two = (n: number) => String(n).padStart(2, '0');

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** French relative dates of the notification screens. */
export class DateFormatter {
  /**
   * The age of `date` as the screens show it. Ages count elapsed time (whole days, hours and
   * minutes, truncated towards zero), not calendar days: last evening, under 24 hours ago, is
   * "Il y a 15h", not "Hier". A date ahead of the clock reads "À l'instant": it only comes from a
   * phone clock behind the server's, and negative counts ("Il y a -2h") mean nothing to a reader.
   */
  static formatRelativeDate(date: Date, compact: boolean, withTime: boolean, now: Date = new Date()): string {
    const elapsed = Math.max(0, now.getTime() - date.getTime());
    const days = Math.trunc(elapsed / DAY_MS);
    const hours = Math.trunc(elapsed / HOUR_MS) % 24;
    const minutes = Math.trunc(elapsed / MINUTE_MS) % 60;
    const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
    const dayMonth = `${date.getDate()}/${date.getMonth() + 1}`;

    if (days === 0) {
      if (hours !== 0) return compact ? `Il y a ${hours}h` : `Il y a ${hours} heure${hours >= 2 ? 's' : ''}`;
      if (minutes === 0) return "À l'instant";
      return compact ? `Il y a ${minutes} min` : `Il y a ${minutes} minute${minutes >= 2 ? 's' : ''}`;
    }
    if (days === 1) return withTime ? `Hier ${time}` : 'Hier';
    if (days > 6) {
      return withTime ? `${dayMonth}/${String(date.getFullYear()).slice(2)} ${time}` : `${dayMonth}/${date.getFullYear()}`;
    }
    if (withTime) return `${dayMonth} ${time}`;
    return compact ? `Il y a ${days}j` : `Il y a ${days} jour${days >= 2 ? 's' : ''}`;
  }
}
