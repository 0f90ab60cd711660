/*
 * Builds the four service clients from one deps object, so they all work with the same http client
 * and signed-in employee.
 */
import { createModArchives } from './ModArchives';
import { createModOA } from './ModOA';
import { createModProject } from './ModProject';
import { createModSheet } from './ModSheet';
import type { ModelDeps } from './types';

export function createModels(deps: ModelDeps) {
  return {
    ModOA: createModOA(deps),
    ModProject: createModProject(deps),
    ModArchives: createModArchives(deps),
    ModSheet: createModSheet(deps),
  };
}

/**
 * Derived from the factory, so a new client appears in the type by itself.
 */
export type Models = ReturnType<typeof createModels>;
