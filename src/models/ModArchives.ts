import type { ModelDeps } from './types';

// office reports, report approval and announcements
export function createModArchives(deps: ModelDeps) {
  void deps;
  return {};
}

export type ModArchives = ReturnType<typeof createModArchives>;
