/** The registry's first not-found page; the app's route table puts its own in place. */
export function NoPage404() {
  return <div data-testid="no-page-404">404</div>;
}
