import { tree } from './lookup';
import type { Cb, ModelDeps } from './types';

// office reports, report approval and announcements
export function createModArchives(deps: ModelDeps) {
  return {
    /** report types: the children of the archives tree's root */
    getArchivesType(...cb: Cb) {
      return tree(deps, 'archives', -1, cb);
    },
  };
}

export type ModArchives = ReturnType<typeof createModArchives>;
