/*
 * Tests the complete-service form against hand-made dependencies, with no database or screen.
 * `setup` builds a controller whose action, toast and close callback record what reaches them, and
 * the tests type into it through the setters before calling `submit`. The two tables check the
 * field rules on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Bike, MaintenanceSchedule } from '@core/database/tables';
import { bikeRow } from '@core/database/testing';
import { CompleteServiceController, costCheck, serviceOdometerCheck } from './complete-service-controller';

/**
 * The arguments of `completeService` in order: bike id, schedule id, odometer, cost, notes.
 */
type Call = [string, string, number, number | null, string | null];

function setup(failure: Error | null = null) {
  const calls: Call[] = [];
  const toasts: string[] = [];
  let closed = 0;
  const controller = new CompleteServiceController(
    {
      actions: {
        async completeService(...args: Call) {
          // Recorded before the failure is thrown, so a failed attempt still shows up in `calls`.
          calls.push(args);
          if (failure) throw failure;
        },
      },
      toast: {
        async promise(future, messages) {
          try {
            const value = await future;
            toasts.push(messages.success);
            return value;
          } catch (error) {
            toasts.push(messages.error ?? '');
            // Rethrown so that the controller's own catch runs; swallowing it here would let
            // `submit` go on to close the sheet.
            throw error;
          }
        },
      },
      log: { e() {} },
      close: () => {
        closed += 1;
      },
    },
    bikeRow({ id: 'bike-1', currentOdo: 12400.8 }) as Bike,
    { id: 'oil', partName: 'Engine Oil' } as MaintenanceSchedule,
  );
  // `submit` closes the sheet just while the controller is mounted, so it is attached before any
  // test uses it.
  controller.attach();
  // `closed` is a function because a plain number would be copied here and stay 0.
  return { controller, calls, toasts, closed: () => closed };
}

describe('the complete-service form', () => {
  it('starts at the bike’s odometer without decimals', () => {
    // 12400.8 is cut to 12400, not rounded up to 12401.
    expect(setup().controller.state).toEqual({ odometer: '12400', cost: '', notes: '', busy: false });
  });

  it.each([
    ['', 'Required'],
    ['  ', 'Required'],
    ['-1', 'Must be 0 or greater'],
    ['twelve', 'Must be 0 or greater'],
    ['0', null],
    ['12400.5', null],
    ['100000000000000000000', 'Must be at most 1,000,000 km'],
  ])('odometer %j: %s', (text, message) => {
    expect(serviceOdometerCheck(text)).toBe(message);
  });

  it.each([
    ['', null],
    ['abc', null],
    ['-5', 'Must be 0 or greater'],
    ['850', null],
    ['1000000', null],
    ['1000000.01', 'Must be at most ₹1,000,000'],
  ])('cost %j: %s', (text, message) => {
    expect(costCheck(text)).toBe(message);
  });

  it('saves the reading unrounded, a cost that is not a number as none, trimmed notes, and closes', async () => {
    const { controller, calls, toasts, closed } = setup();
    controller.setOdometer(' 12450.5 ');
    controller.setCost('abc');
    controller.setNotes('  Synthetic 10W-40 ');
    await controller.submit();
    // The typed decimals survive: truncation applies to the starting value alone.
    expect(calls).toEqual([['bike-1', 'oil', 12450.5, null, 'Synthetic 10W-40']]);
    expect(toasts).toEqual(['Engine Oil service completed']);
    expect(closed()).toBe(1);
    expect(controller.state.busy).toBe(false);
  });

  it('stays open with its values after a failure, and sends nothing for a refused field', async () => {
    const { controller, calls, toasts, closed } = setup(new Error('disk full'));
    controller.setCost('-3');
    await controller.submit();
    // The cost of -3 fails `costCheck`, so `submit` returns before it reaches the action or the
    // toast.
    expect(calls).toEqual([]);
    controller.setCost('850');
    controller.setNotes('   ');
    await controller.submit();
    // The odometer was never typed, so the starting 12400 is sent; notes of spaces become null.
    expect(calls).toEqual([['bike-1', 'oil', 12400, 850, null]]);
    expect(toasts).toEqual(['Failed to complete service']);
    expect(closed()).toBe(0);
    expect(controller.state).toMatchObject({ cost: '850', busy: false });
  });
});
