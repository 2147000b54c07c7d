// Toolkit elements that only the pages after the first use (the app bar's, pull-to-refresh,
// load-more, the spinner), bound here rather than taken from the toolkit's one module of bindings:
// that module is part of the first download, and whatever it binds comes with it.
import {
  IonInfiniteScrollContent as InfiniteScrollContentElement,
  defineCustomElement as defineInfiniteScrollContent,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  IonInfiniteScroll as InfiniteScrollElement,
  defineCustomElement as defineInfiniteScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import type * as Toolkit from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export type { RefresherEventDetail } from '@ionic/react';

export const IonRefresher: typeof Toolkit.IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as typeof Toolkit.IonRefresher;

export const IonRefresherContent: typeof Toolkit.IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as typeof Toolkit.IonRefresherContent;

export const IonInfiniteScroll: typeof Toolkit.IonInfiniteScroll = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: InfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineInfiniteScroll,
}) as typeof Toolkit.IonInfiniteScroll;

export const IonInfiniteScrollContent: typeof Toolkit.IonInfiniteScrollContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll-content',
  elementClass: InfiniteScrollContentElement,
  react: React,
  events: {},
  defineCustomElement: defineInfiniteScrollContent,
}) as typeof Toolkit.IonInfiniteScrollContent;

export const IonButtons: typeof Toolkit.IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons',
  elementClass: ButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
}) as typeof Toolkit.IonButtons;

export const IonHeader: typeof Toolkit.IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
}) as typeof Toolkit.IonHeader;

export const IonSpinner: typeof Toolkit.IonSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: SpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as typeof Toolkit.IonSpinner;

export const IonTitle: typeof Toolkit.IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title',
  elementClass: TitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
}) as typeof Toolkit.IonTitle;

export const IonToolbar: typeof Toolkit.IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: ToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
}) as typeof Toolkit.IonToolbar;

// Inside the navigator (the only place the app shows one) the toolkit's own binding leaves the tap
// to the element, which goes back in the navigator: this binding is that and no more.
export const IonBackButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-back-button',
  elementClass: BackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});
