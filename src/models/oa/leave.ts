import type { ModelDeps } from '../types';

export function createLeaveOps(deps: ModelDeps) {
  void deps;
  return {};
}
