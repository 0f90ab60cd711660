import { ApplicationListCtrl, LIST_KINDS } from '../applicationList';
import type { Ctx } from '../ctx';

export class costCtrl extends ApplicationListCtrl {
  constructor(ctx: Ctx) {
    super(ctx, LIST_KINDS.cost);
  }
}
