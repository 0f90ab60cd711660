import type { ModelDeps } from '../types';

export function createSignOps(deps: ModelDeps) {
  void deps;
  return {};
}
