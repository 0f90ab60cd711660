// What the five report screens share: lists taken only on code 0, late answers dropped, pickers.
import { markRaw } from 'vue';
import { isOk, listAt } from '../../common/answers';
import type { HttpCallback } from '../../utils/httpRequestBase';
import type { Ctx } from '../ctx';
import { Entry } from '../kit/entry';

export type Row = Record<string, unknown>;
/** a report row whose fields lie in `map` */
export type MapRow = { map?: Row };

export interface ProjectNode {
  id?: string | number;
  text?: string;
  [k: string]: unknown;
}

/** a list field of the answer, or of its `data`; null when the answer is not a list of rows */
export function rowsOf(body: unknown, field: string, inData = false): Row[] | null {
  return listAt<Row>(body, field, inData);
}

export abstract class SheetScreen {
  /** no answer of an earlier visit, or of one left, lands */
  private readonly visit = new Entry();
  /** per slot, the newest request of the visit */
  private latest = new Map<string, Entry>();

  constructor(protected ctx: Ctx) {}

  protected newVisit(): void {
    this.visit.begin();
    this.latest.clear();
  }

  leave(): void {
    this.visit.end();
  }

  private slot(name: string): Entry {
    let e = this.latest.get(name);
    if (!e) {
      e = new Entry(this.visit);
      this.latest.set(name, e);
    }
    return e;
  }

  /**
   * A success callback that runs `take` with the answer only on code 0, and only while this is the
   * newest request of its `slot` in the current visit. Refusals and failures change nothing.
   */
  protected onOk(slot: string, take: (body: unknown) => void): HttpCallback {
    return this.onAnswer(slot, (body) => {
      if (isOk(body)) take(body);
    });
  }

  /** the same for every answer, whatever its code */
  protected onAnswer(slot: string, take: (body: unknown) => void): HttpCallback {
    const here = this.slot(slot).begin();
    return (_r, body) => {
      if (here()) take(body);
    };
  }

  /** drops the answer still due for a slot */
  protected forget(slot: string): void {
    this.slot(slot).end();
  }

  /** the projects of the flat list (node -999) */
  protected loadProjects(into: (list: ProjectNode[]) => void): void {
    this.ctx.ModProject.getProjectTree(
      { node: -999 },
      this.onOk('projects', (b) => into(markRaw(rowsOf(b, 'pTreeList', true) ?? []))),
    );
  }

  /** opens the picker over `items`; resolves the chosen one, or null */
  protected pick<T>(title: string, items: readonly T[], textOf: (t: T) => string): Promise<T | null> {
    return this.ctx.picker.pick({ title, items, textOf });
  }
}

export const nodeText = (p: ProjectNode): string => String(p.text ?? '');
