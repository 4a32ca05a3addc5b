/** A route's registrations, run each time a page of that route is built, before the page itself. */
export interface Bindings {
  dependencies(): void;
}
