import type { ModelDeps } from './types';

// statistics
export function createModSheet(deps: ModelDeps) {
  void deps;
  return {};
}

export type ModSheet = ReturnType<typeof createModSheet>;
