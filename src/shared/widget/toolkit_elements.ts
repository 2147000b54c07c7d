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

/** The toolkit's own binding of one element, as its module of bindings makes it. */
function bind<I extends HTMLElement>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) {
  return createComponent<I, Record<string, string>>({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  });
}

export const IonRefresher = /*@__PURE__*/ bind('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
}) as unknown as typeof Toolkit.IonRefresher;
export const IonRefresherContent = /*@__PURE__*/ bind(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
) as unknown as typeof Toolkit.IonRefresherContent;
export const IonInfiniteScroll = /*@__PURE__*/ bind(
  'ion-infinite-scroll',
  InfiniteScrollElement,
  defineInfiniteScroll,
  {
    onIonInfinite: 'ionInfinite',
  },
) as unknown as typeof Toolkit.IonInfiniteScroll;
export const IonInfiniteScrollContent = /*@__PURE__*/ bind(
  'ion-infinite-scroll-content',
  InfiniteScrollContentElement,
  defineInfiniteScrollContent,
) as unknown as typeof Toolkit.IonInfiniteScrollContent;
export const IonButtons = /*@__PURE__*/ bind(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
) as unknown as typeof Toolkit.IonButtons;
export const IonHeader = /*@__PURE__*/ bind(
  'ion-header',
  HeaderElement,
  defineHeader,
) as unknown as typeof Toolkit.IonHeader;
export const IonSpinner = /*@__PURE__*/ bind(
  'ion-spinner',
  SpinnerElement,
  defineSpinner,
) as unknown as typeof Toolkit.IonSpinner;
export const IonTitle = /*@__PURE__*/ bind(
  'ion-title',
  TitleElement,
  defineTitle,
) as unknown as typeof Toolkit.IonTitle;
export const IonToolbar = /*@__PURE__*/ bind(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
) as unknown as typeof Toolkit.IonToolbar;
// Inside the navigator (the only place the app shows one) the toolkit's own binding leaves the tap
// to the element, which goes back in the navigator: this binding is that and no more.
export const IonBackButton = /*@__PURE__*/ bind(
  'ion-back-button',
  BackButtonElement,
  defineBackButton,
) as unknown as React.FunctionComponent<{ text?: string }>;
