// Calendar days as the washes count them: in Mendoza's time.
const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Mendoza', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The day of `at` in Mendoza, "YYYY-MM-DD". */
export function localDay(at: Date): string {
  return DAY.format(at);
}

/** "YYYY-MM-DD" plus `days` (which may be negative). */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" as the app shows it: "31/01/2027". */
export function displayDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}
