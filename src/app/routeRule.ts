// The common rule of the screen table, kept free of the router so it can be tested in node.

export interface RuleEntry {
  area: string;
  name: string;
  /** address pattern, "/" + name + "/:param"...; default "/" + name */
  pattern?: string;
  /** another layout of the same area, when the screen borrows one */
  layout?: string;
}

export interface ScreenEntry {
  name: string;
  pattern: string;
  params: string[];
  /** "templates/<area>/<layout>" */
  layoutPath: string;
  /** the screen logic's class name */
  ctrlName: string;
  cached: false;
}

export function byRule(e: RuleEntry): ScreenEntry {
  const pattern = e.pattern ?? '/' + e.name;
  return {
    name: e.name,
    pattern,
    params: paramNames(pattern),
    layoutPath: `templates/${e.area}/${e.layout ?? e.name}`,
    ctrlName: e.name + 'Ctrl',
    cached: false,
  };
}

export function paramNames(pattern: string): string[] {
  return [...pattern.matchAll(/\/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
}

/** the router's form of a pattern: every parameter may be an empty segment */
export function routerPath(pattern: string): string {
  return pattern.replace(/\/:([A-Za-z0-9_]+)/g, '/:$1([^/]*)');
}

/** fills a pattern; absent parameters give empty segments, "/projectGantt//" */
export function fillPattern(pattern: string, params: Record<string, unknown> = {}): string {
  return pattern.replace(/\/:([A-Za-z0-9_]+)/g, (_m, name: string) => {
    const v = params[name];
    return '/' + (v === undefined || v === null ? '' : encodeURIComponent(String(v)));
  });
}
