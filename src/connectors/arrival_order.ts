/**
 * The order in which the ids of a map of service records first arrived. A plain object keeps
 * integer-like keys in numeric order ("3" before "20"), so the arrival order is kept beside each map.
 */
const arrivals = new WeakMap<object, string[]>();

/**
 * The ids of a map in the order they first arrived, then any id added since; a map never noted
 * gives its own order.
 */
export function arrivalOrder(map: Record<string, unknown>): string[] {
  const known = arrivals.get(map);
  if (known === undefined) return Object.keys(map);
  const order = known.filter((id) => Object.hasOwn(map, id));
  if (order.length === Object.keys(map).length) return order;
  const seen = new Set(order);
  for (const id of Object.keys(map)) if (!seen.has(id)) order.push(id);
  return order;
}

/**
 * Starts noting the arrivals into a map: gives the store of a record under its id, where an id
 * the map lacks arrives last and a known one keeps its place.
 */
export function storeInArrivalOrder<T>(map: Record<string, T>): (id: string, record: T) => void {
  const order = arrivalOrder(map);
  arrivals.set(map, order);
  return (id, record) => {
    if (!Object.hasOwn(map, id)) order.push(id);
    map[id] = record;
  };
}
