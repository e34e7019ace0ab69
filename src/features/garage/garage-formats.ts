import { format, isValid, parseISO } from 'date-fns';
import type { Bike, FuelLog } from '@core/database/tables';

type Named = Pick<Bike, 'make' | 'model' | 'nickName'>;

function hasNickname(bike: Named): boolean {
  return bike.nickName !== null && bike.nickName !== '';
}

/** The nickname when there is one, otherwise make and model. */
export function bikeDisplayName(bike: Named): string {
  return hasNickname(bike) ? (bike.nickName as string) : `${bike.make} ${bike.model}`;
}

/** Make and model under a nickname; nothing when the name already is make and model. */
export function bikeMakeModelLine(bike: Named): string | null {
  return hasNickname(bike) ? `${bike.make} ${bike.model}` : null;
}

/** "12345 km": the whole kilometres, no separators. */
export function odometerText(currentOdo: number): string {
  return `${Math.trunc(currentOdo)} km`;
}

/** "27.5 km/L". */
export function kmPerLitreText(avgMileage: number): string {
  return `${avgMileage.toFixed(1)} km/L`;
}

const THOUSANDS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "12,345 km": the whole kilometres with thousands separators. */
export function fuelLogOdometerText(odometer: number): string {
  return `${THOUSANDS.format(Math.trunc(odometer))} km`;
}

/** A stored day ("yyyy-MM-dd") as a local date, or null when it is not one. */
export function parseLogDate(text: string): Date | null {
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** "Mar 7, 2025". */
export function dayText(date: Date): string {
  return format(date, 'MMM d, yyyy');
}

/** The fill-up's day as "Mar 7, 2025", or the stored text as it is when it is not a day. */
export function fuelLogDateText(log: Pick<FuelLog, 'date'>): string {
  const date = parseLogDate(log.date);
  return date ? dayText(date) : log.date;
}

/** "yyyy-MM-dd", the form a fill-up's day is stored in. */
export function storedDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export const rupees = (amount: number) => `₹${amount.toFixed(2)}`;
