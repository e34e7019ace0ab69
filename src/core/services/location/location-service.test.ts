/*
 * Runs the permission check against a scripted simulated port, one table row per case of service
 * state, stored permission and rider's answer. Each row checks the number of prompts as well as
 * the result, so a needless prompt fails the test even when the result is right.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformLocationPermission } from './location-port';
import { LocationService } from './location-service';
import { SimulatedLocation } from './simulated-location';

describe('LocationService.checkAndRequestPermission', () => {
  it.each<{
    name: string;
    serviceEnabled?: boolean;
    permission: PlatformLocationPermission;
    answer?: PlatformLocationPermission;
    result: string;
    prompts: number;
  }>([
    {
      name: 'location services off, never asked',
      serviceEnabled: false,
      permission: 'denied',
      result: 'serviceDisabled',
      prompts: 0,
    },
    { name: 'already granted', permission: 'granted', result: 'granted', prompts: 0 },
    {
      name: 'first time, the rider allows',
      permission: 'denied',
      answer: 'granted',
      result: 'granted',
      prompts: 1,
    },
    {
      name: 'first time, the rider refuses',
      permission: 'denied',
      answer: 'denied',
      result: 'denied',
      prompts: 1,
    },
    {
      name: 'refused with never ask again',
      permission: 'denied',
      answer: 'deniedForever',
      result: 'deniedForever',
      prompts: 1,
    },
    { name: 'denied forever before', permission: 'deniedForever', result: 'deniedForever', prompts: 0 },
    { name: 'undetermined counts as granted', permission: 'undetermined', result: 'granted', prompts: 0 },
  ])('$name → $result', async ({ serviceEnabled, permission, answer, result, prompts }) => {
    // Options a row leaves out arrive as undefined and take the port's defaults: services on, and
    // granted as the answer to a prompt. The track can be empty because no positions are watched.
    const port = new SimulatedLocation([], { serviceEnabled, permission, answer });
    expect(await new LocationService(port).checkAndRequestPermission()).toBe(result);
    expect(port.prompts).toBe(prompts);
  });
});
