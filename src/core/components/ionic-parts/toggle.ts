import { defineCustomElement, IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as KitToggle } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The kit's toggle, loaded with the code that shows it rather than with the start (see `date-time.ts`). */
export const IonToggle: typeof KitToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
