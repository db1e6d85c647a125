/** "yyyy-MM-dd" of the date's own (local) calendar day: the year in plain digits, month and day in two. */
export function toDayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
