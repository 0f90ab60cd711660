/*
 * Runs the shared application-check controller with the trip entry of CHECK_KINDS.
 */
import { ApplicationCheckCtrl, CHECK_KINDS } from '../applicationCheck';
import type { Ctx } from '../ctx';

export class tripCheckCtrl extends ApplicationCheckCtrl {
  constructor(ctx: Ctx) {
    super(ctx, CHECK_KINDS.trip);
  }
}
