import { IonDatetime as DatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as KitDatetime } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The kit's date picker, built the way the kit builds its own component but from the picker's module alone. The
 * kit's `@ionic/react` is one module that imports the code of every component it offers that the app uses, so a
 * component taken from it loads with the start; taken from here it loads with the code that shows it.
 */
export const IonDatetime: typeof KitDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
});
