const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// Today's time zones are all a whole number of minutes off UTC, so a day starts on a
// minute: the answer holds for the whole minute, and most requests reuse it.
let lastKey = '';
let lastDate = '';

/** The calendar day "YYYY-MM-DD" at `nowMs` in `timeZone`, moved by `offsetDays` whole days. */
export function serviceDate(nowMs: number, timeZone: string, offsetDays: number): string {
  const key = `${Math.floor(nowMs / 60_000)} ${timeZone} ${offsetDays}`;
  if (key !== lastKey) {
    lastDate = computeDate(nowMs, timeZone, offsetDays);
    lastKey = key;
  }
  return lastDate;
}

function computeDate(nowMs: number, timeZone: string, offsetDays: number): string {
  const parts = formatterFor(timeZone).formatToParts(nowMs);
  const part = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((p) => p.type === type)?.value);
  // Day arithmetic on the local calendar date, so daylight-saving changes cannot skip or repeat a day.
  const day = new Date(Date.UTC(part('year'), part('month') - 1, part('day') + offsetDays));
  return day.toISOString().slice(0, 10);
}
