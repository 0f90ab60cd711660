import type { ModelDeps } from '../types';

export function createCostOps(deps: ModelDeps) {
  void deps;
  return {};
}
