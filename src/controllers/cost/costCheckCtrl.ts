import { ApplicationCheckCtrl, CHECK_KINDS } from '../applicationCheck';
import type { Ctx } from '../ctx';

export class costCheckCtrl extends ApplicationCheckCtrl {
  constructor(ctx: Ctx) {
    super(ctx, CHECK_KINDS.cost);
  }
}
