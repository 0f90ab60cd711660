import type { ModelDeps } from '../types';

export function createOaLookups(deps: ModelDeps) {
  void deps;
  return {};
}
