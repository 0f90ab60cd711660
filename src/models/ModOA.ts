/*
 * Joins six groups of office operations, built from the same deps, into one flat object. If two
 * groups shared a name, the later spread would win.
 */
import { createBillCheckOps } from './oa/billCheck';
import { createCostOps } from './oa/cost';
import { createLeaveOps } from './oa/leave';
import { createOaLookups } from './oa/lookups';
import { createSignOps } from './oa/sign';
import { createTripOps } from './oa/trip';
import type { ModelDeps } from './types';

// attendance applications, check-ins, bill approval and their lookups
export function createModOA(deps: ModelDeps) {
  return {
    ...createOaLookups(deps),
    ...createLeaveOps(deps),
    ...createCostOps(deps),
    ...createTripOps(deps),
    ...createSignOps(deps),
    ...createBillCheckOps(deps),
  };
}

/**
 * Derived from the factory, so it follows the groups by itself.
 */
export type ModOA = ReturnType<typeof createModOA>;
