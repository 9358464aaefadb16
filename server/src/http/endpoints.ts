import type { Endpoint } from '@zerudan/contract';

/** The method and URL of a route from the contract's endpoint table: `app.route({ ...at(ENDPOINTS.x), … })`. */
export function at<E extends Endpoint>(endpoint: E): { method: E['method']; url: E['path'] } {
  return { method: endpoint.method, url: endpoint.path };
}
