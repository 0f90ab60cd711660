import type { ModelDeps } from './types';

// attendance, check-in and bill-approval operations
export function createModOA(deps: ModelDeps) {
  void deps;
  return {};
}

export type ModOA = ReturnType<typeof createModOA>;
