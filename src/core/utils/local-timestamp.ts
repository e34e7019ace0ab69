function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A time as the log and a row's text form show it, in local time: "yyyy-MM-dd HH:mm:ss.SSS". */
export function localTimestamp(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
