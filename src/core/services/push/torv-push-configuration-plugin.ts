import { registerPlugin } from '@capacitor/core';

/** The app's own Android plugin that reports whether the build was made with the push messaging settings. */
export interface TorvPushConfigurationPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}

export const TorvPushConfiguration = registerPlugin<TorvPushConfigurationPlugin>('TorvPushConfiguration');
