import type { ReactNode } from 'react';

/** The name and arguments a page route was pushed with. */
export interface RouteSettings {
  readonly name: string;
  /** Passed by reference; the page casts them to what it expects. */
  readonly arguments: unknown;
}

/** Builds a page view; it gets its own route, so it can pass the arguments on as props. */
export type PageBuilder = (route: PageRoute) => ReactNode;

/**
 * One page on the stack. Its `popped` promise settles once, when the page leaves the stack,
 * with the value it was closed with (undefined for a plain back).
 */
export class PageRoute<T = unknown> {
  readonly settings: RouteSettings;
  readonly builder: PageBuilder;
  readonly popped: Promise<T | undefined>;
  /** Settles once the page is on the stack, its slide in done. */
  readonly entered: Promise<void>;
  /** The page keeps the back key while it is on top (its view says so, `useRefusedBack`). */
  refusesBack = false;
  private _entered!: () => void;
  private _leaving = false;
  private readonly _onLeave = new Set<() => void>();
  private _result: T | undefined;
  private _done = false;
  private _resolve!: (value: T | undefined) => void;
  private _reject!: (error: unknown) => void;

  constructor(name: string, builder: PageBuilder, args: unknown = null) {
    this.settings = { name, arguments: args };
    this.builder = builder;
    this.popped = new Promise<T | undefined>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.entered = new Promise<void>((resolve) => {
      this._entered = resolve;
    });
  }

  get name(): string {
    return this.settings.name;
  }

  get isComplete(): boolean {
    return this._done;
  }

  /** The value the page closes with; the last one set before it leaves wins. */
  setResult(value: T | undefined): void {
    if (!this._done) this._result = value;
  }

  /** The navigator has the page on its stack, in place. */
  markEntered(): void {
    this._entered();
  }

  /** A pop of the page has begun: it slides out and is no longer the person's page. */
  get leaving(): boolean {
    return this._leaving;
  }

  /** Runs `listener` once, when a pop of the page begins; returns its removal. */
  onLeave(listener: () => void): () => void {
    this._onLeave.add(listener);
    return () => this._onLeave.delete(listener);
  }

  markLeaving(): void {
    if (this._leaving || this._done) return;
    this._leaving = true;
    for (const l of [...this._onLeave]) l();
    this._onLeave.clear();
  }

  /** The page has left the stack. */
  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve(this._result);
  }

  /** The push itself failed. */
  fail(error: unknown): void {
    if (this._done) return;
    this._done = true;
    this._reject(error);
  }
}
