import { tree } from './lookup';
import type { Cb, ModelDeps } from './types';

// statistics
export function createModSheet(deps: ModelDeps) {
  return {
    /** children of a project-type node; no node (or 0) means the root */
    getProjectType(node: string | number | undefined | null, ...cb: Cb) {
      return tree(
        deps,
        'projectTypeTree',
        node === undefined || node === null || node === '' || node == 0 ? -1 : node,
        cb,
      );
    },
  };
}

export type ModSheet = ReturnType<typeof createModSheet>;
