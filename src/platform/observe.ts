/**
 * Makes a screen's state observable for its view; the simulated host without views returns the
 * object itself. Assignments to the returned object's fields are what the view shows.
 */
export type Observe = <T extends object>(state: T) => T;
