/*
 * Keeps one shared map from route names to page builders. The first `getInstance` call creates it
 * with the not-found builder already in place; pages are then added by name, and a later entry
 * under the same name replaces the earlier one.
 */
import { createElement } from 'react';
import { NoPage404 } from './no_page_404';
import type { PageBuilder } from './page_route';
import { RouteNames } from './route_names';

export type { PageBuilder } from './page_route';

export const NOT_FOUND_ROUTE = RouteNames.notFound;

/** Route name to page builder; a name without an entry gets the not-found page of "/404". */
export class UIRoutes {
  private static _instance: UIRoutes | undefined;
  readonly routes = new Map<string, PageBuilder>();

  private constructor() {
    this.routes.set(NOT_FOUND_ROUTE, () => createElement(NoPage404));
  }

  static getInstance(): UIRoutes {
    UIRoutes._instance ??= new UIRoutes();
    return UIRoutes._instance;
  }

  /** A fresh registry (tests). */
  static reset(): void {
    // Code still holding the old instance keeps its routes.
    UIRoutes._instance = undefined;
  }

  add(name: string, builder: PageBuilder): void {
    this.routes.set(name, builder);
  }

  setNoPage(builder: PageBuilder): void {
    this.routes.set(NOT_FOUND_ROUTE, builder);
  }

  has(name: string): boolean {
    return this.routes.has(name);
  }

  /**
   * The cast relies on the constructor's entry, which no method here deletes.
   */
  get(name: string): PageBuilder {
    return this.routes.get(name) ?? (this.routes.get(NOT_FOUND_ROUTE) as PageBuilder);
  }
}
