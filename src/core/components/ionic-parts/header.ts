/*
 * Turns four of the kit's custom elements into React components that share no state. Each
 * `createComponent` call ties a tag name to the element class and the define function of that
 * tag's own module. Those modules export the function under one name, `defineCustomElement`, so
 * the import aliases keep the four apart and must stay matched to their tags.
 */
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as KitButtons,
  IonHeader as KitHeader,
  IonTitle as KitTitle,
  IonToolbar as KitToolbar,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The kit's page header and its parts, loaded with the screens that draw them rather than with the start (see
// `date-time.ts`).

export const IonHeader: typeof KitHeader = createComponent({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

export const IonToolbar: typeof KitToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: ToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

export const IonTitle: typeof KitTitle = createComponent({
  tagName: 'ion-title',
  elementClass: TitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

/**
 * With `events` empty, no `onIon…` prop is mapped to an element event.
 */
export const IonButtons: typeof KitButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: ButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});
