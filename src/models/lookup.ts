/*
 * Turns lookup-view and tree queries into POST requests through the shared http client, spreading
 * the caller's callbacks behind the data. The pending request goes back to the caller.
 */
import type { Cb, ModelDeps, PendingRequest } from './types';

export const LOOKUP_PATH = 'lookupdm/lookupdata.action';
export const TREE_PATH = 'basedata/layout/comBoxTree!queryChildrenComTree.action';

export interface LookupArgs {
  viewname: string;
  filter: string;
  /** absent: not sent; empty text: sent empty */
  likeValue?: string;
  start?: number;
  pageSize?: number;
}

/** one lookup-view request; a path may carry its own query (ptask_ds) */
export function lookup(deps: ModelDeps, args: LookupArgs, cb: Cb, path = LOOKUP_PATH): PendingRequest {
  const data: Record<string, unknown> = { viewname: args.viewname, filter: args.filter };
  // The check is for undefined, not for truth: '' must still go out as an empty likeValue, and
  // start 0 below must not be dropped.
  if (args.likeValue !== undefined) data.likeValue = args.likeValue;
  if (args.start !== undefined) data.start = args.start;
  if (args.pageSize !== undefined) data.pageSize = args.pageSize;
  return deps.http.post(path, data, ...cb);
}

export function tree(deps: ModelDeps, fieldName: string, node: number | string, cb: Cb): PendingRequest {
  return deps.http.post(TREE_PATH, { node, fieldName }, ...cb);
}
