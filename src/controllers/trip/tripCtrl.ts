/*
 * Runs the shared application-list controller with LIST_KINDS.trip as its settings.
 */
import { ApplicationListCtrl, LIST_KINDS } from '../applicationList';
import type { Ctx } from '../ctx';

export class tripCtrl extends ApplicationListCtrl {
  constructor(ctx: Ctx) {
    super(ctx, LIST_KINDS.trip);
  }
}
