import { defineCustomElement, IonSpinner as SpinnerElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as KitSpinner } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The kit's spinner, loaded with the code that shows it rather than with the start (see `date-time.ts`). */
export const IonSpinner: typeof KitSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: SpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});
