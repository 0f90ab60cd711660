import type { ModelDeps } from '../types';

export function createBillCheckOps(deps: ModelDeps) {
  void deps;
  return {};
}
