/**
 * A view model's or service's dependencies: what the caller gave, and for each one left out the
 * value of its factory (as a rule the registry's entry). Factories run only for what is missing,
 * so a test that hands in every outside part builds nothing from the registry.
 */
export function withDefaults<D extends object>(given: Partial<D>, factories: { [K in keyof D]-?: () => D[K] }): D {
  const out = {} as D;
  for (const key of Object.keys(factories) as (keyof D)[]) {
    out[key] = given[key] !== undefined ? (given[key] as D[keyof D]) : factories[key]();
  }
  return out;
}
