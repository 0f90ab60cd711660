import type { Database } from 'better-sqlite3';

// budgets by kind for the projects in id order; later projects reuse the list from its start
const BUDGETS: ReadonlyArray<[fee: number, product: number, employee: number]> = [
  [1234567.5, 860000, 2400000],
  [180000, 420000, 350000],
  [95000, 120000, 480000],
  [60000, 30000, 150000],
  [240000, 560000, 900000],
  [50000, 10000, 80000],
];

const COSTS: ReadonlyArray<[kind: 'fee' | 'product' | 'employee', memo: string, share: number]> = [
  ['fee', '差旅报销', 0.12],
  ['fee', '会议费', 0.05],
  ['product', '设备采购', 0.4],
  ['product', '线缆及辅材', 0.08],
  ['employee', '开发人工', 0.3],
  ['employee', '驻场人工', 0.1],
];

/** a budget and a few costs for every seeded project, the same on every start */
export function seedBudgets(db: Database): void {
  const projects = db.prepare('SELECT id, start_date FROM project ORDER BY id').all() as {
    id: number;
    start_date: string;
  }[];
  const budget = db.prepare(
    'INSERT INTO project_budget (project_id, fee, product, employee) VALUES (?, ?, ?, ?)',
  );
  const cost = db.prepare(
    'INSERT INTO project_cost (project_id, kind, amount, cost_date, memo) VALUES (?, ?, ?, ?, ?)',
  );
  projects.forEach((p, i) => {
    const [fee, product, employee] = BUDGETS[i % BUDGETS.length];
    budget.run(p.id, fee, product, employee);
    const of = { fee, product, employee };
    for (const [kind, memo, share] of COSTS) {
      cost.run(p.id, kind, Math.round(of[kind] * share * 100) / 100, p.start_date, memo);
    }
  });
}
