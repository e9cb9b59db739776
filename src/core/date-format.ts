/**
 * The date pattern language: each token is replaced only at its first
 * occurrence, in a fixed order. A one-letter token gives two digits (a
 * three-digit number keeps its last two); a longer token the plain number.
 */

function part(run: string, value: number): string {
  if (run.length > 1) return String(value);
  return ("00" + value).slice(-2);
}

export function formatDate(moment: Date, pattern: string): string {
  let text = pattern.replace(/[yY]+/, (run) => {
    const year = String(moment.getFullYear());
    return run.length >= year.length ? year : year.slice(-run.length);
  });
  const parts: [RegExp, number][] = [
    [/M+/, moment.getMonth() + 1],
    [/d+/, moment.getDate()],
    [/h+/, moment.getHours()],
    [/m+/, moment.getMinutes()],
    [/s+/, moment.getSeconds()],
    [/q+/, Math.floor((moment.getMonth() + 3) / 3)],
    [/S+/, moment.getMilliseconds()],
  ];
  for (const [token, value] of parts) text = text.replace(token, (run) => part(run, value));
  return text;
}
