/** A calendar day as the store keeps it: "yyyy-MM-dd" in the phone's local time. */
export function calendarDayText(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('Cannot format an invalid date');
  const month = String(time.getMonth() + 1).padStart(2, '0');
  const day = String(time.getDate()).padStart(2, '0');
  return `${String(time.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}
