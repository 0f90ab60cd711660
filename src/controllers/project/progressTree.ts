// The progress tree as the list draws it: depth-first, down to five levels.
export interface ProgressNode {
  id: number | string;
  kind: number | string;
  name?: string;
  startDate?: string;
  endDate?: string;
  forecastRate?: unknown;
  rate?: unknown;
  auditRate?: unknown;
  children?: ProgressNode[];
}

export interface ProgressRow {
  node: ProgressNode;
  /** 0 for the top level */
  depth: number;
  isTask: boolean;
}

export const MAX_DEPTH = 5;

/** each node directly followed by the nodes under it; deeper than five levels is left out */
export function flattenProgress(nodes: readonly ProgressNode[] | unknown): ProgressRow[] {
  const out: ProgressRow[] = [];
  const walk = (list: readonly ProgressNode[], depth: number) => {
    for (const node of list) {
      out.push({ node, depth, isTask: Number(node.kind) === 0 });
      if (depth + 1 < MAX_DEPTH && Array.isArray(node.children)) walk(node.children, depth + 1);
    }
  };
  if (Array.isArray(nodes)) walk(nodes as ProgressNode[], 0);
  return out;
}
