/** The portal's display dates are in China time, whatever the machine's time zone. */
const CHINA_OFFSET = 8 * 3600;

/** "YYYY-MM-DD" of a Unix time, for fields the client shows as sent. */
export function dayText(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10);
}
