import type { ModelDeps } from '../types';

export function createTripOps(deps: ModelDeps) {
  void deps;
  return {};
}
