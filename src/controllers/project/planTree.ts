// The plan of a project as the tree screen draws it: one row per node, depth first.

export interface PlanNode {
  id: string | number;
  /** 1 work package, 0 task */
  kind: number | string;
  name?: string;
  empName?: string;
  startDate?: string;
  endDate?: string;
  rate?: string;
  children?: PlanNode[];
  [k: string]: unknown;
}

export interface PlanRow {
  node: PlanNode;
  /** 0 for the top level */
  level: number;
}

/** the top level and four levels of children */
export const PLAN_DEPTH = 5;

export function isPackage(node: PlanNode | null | undefined): boolean {
  return !!node && Number(node.kind) === 1;
}

/** each node directly followed by the nodes under it; nodes deeper than `depth` levels are left out */
export function planRows(top: readonly PlanNode[], depth = PLAN_DEPTH): PlanRow[] {
  const out: PlanRow[] = [];
  // an explicit stack: deep or long plans never grow the call stack
  const stack: PlanRow[] = [];
  for (let i = top.length - 1; i >= 0; i--) stack.push({ node: top[i], level: 0 });
  while (stack.length > 0) {
    const row = stack.pop()!;
    out.push(row);
    const kids = row.node.children;
    if (row.level + 1 < depth && Array.isArray(kids)) {
      for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], level: row.level + 1 });
    }
  }
  return out;
}

/** the dates column: both joined by " — " */
export function datesText(node: PlanNode): string {
  return `${node.startDate ?? ''} — ${node.endDate ?? ''}`;
}
