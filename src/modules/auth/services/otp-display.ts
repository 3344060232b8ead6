/** Seconds before a new code may be requested. */
export const OTP_COUNTDOWN_SECONDS = 300;

/** Whole minutes, ":" and the seconds on two digits (300 → "5:00", 9 → "0:09"); never negative. */
export function formatTimer(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The phone with its middle hidden: "+2****01"; a text of fewer than 5 characters is shown as it is. */
export function maskPhone(phone: string | null | undefined): string {
  const value = phone ?? '';
  if (value.length < 5) return value;
  return `${value.slice(0, 2)}****${value.slice(-2)}`;
}
