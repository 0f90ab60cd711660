import type { Database } from 'better-sqlite3';

/**
 * Nobody decides a level of a bill he created or that names him as applicant.
 *
 * A level whose approvers are all such parties passes to the approvers of the next
 * level that has someone else; past the top level it goes to the account set's
 * stand-in. Every flow (attendance bills, office reports, acceptance reports and
 * their single audit) calls `decidersOf` with its levels and the record's two parties.
 */

export interface Parties {
  /** Who made the bill. */
  createId: number;
  /** Whom the bill is for (the applicant); the same as createId when filed for oneself. */
  empId: number;
}

export interface LevelOfFlow {
  flowlevel: number;
  actionname: string;
  privilege: readonly number[];
  privilegeNames: readonly string[];
}

export interface Deciders {
  flowlevel: number;
  actionname: string;
  /** Who may decide this level of this bill; empty only when even the stand-in is a party. */
  ids: number[];
  names: string[];
  /** 'own' the level's approvers, 'next' a later level's, 'standin' the account set's stand-in. */
  by: 'own' | 'next' | 'standin';
}

export function decidersOf(
  levels: readonly LevelOfFlow[],
  parties: Parties,
  standIn: { id: number; name: string } | null,
): Deciders[] {
  const party = (id: number) => id === parties.createId || id === parties.empId;
  const others = levels.map((l) => {
    const keep = l.privilege.map((id, i) => [id, l.privilegeNames[i]] as const).filter(([id]) => !party(id));
    return { ids: keep.map(([id]) => id), names: keep.map(([, n]) => n) };
  });
  return levels.map((l, i) => {
    const base = { flowlevel: l.flowlevel, actionname: l.actionname };
    const j = others.findIndex((o, k) => k >= i && o.ids.length > 0);
    if (j >= 0) return { ...base, ...others[j], by: j === i ? 'own' : 'next' };
    if (standIn && !party(standIn.id))
      return { ...base, ids: [standIn.id], names: [standIn.name], by: 'standin' };
    return { ...base, ids: [], names: [], by: 'standin' };
  });
}

/** The account set's stand-in (table bill_flow_standin), who decides what nobody in a flow may. */
export function standInOf(db: Database, accsetId: number): { id: number; name: string } | null {
  return (
    (db
      .prepare(
        'SELECT s.employee_id AS id, e.name FROM bill_flow_standin s JOIN employee e ON e.id = s.employee_id WHERE s.accset_id = ?',
      )
      .get(accsetId) as { id: number; name: string } | undefined) ?? null
  );
}

/** How a step names who decides it: a level decided by others than its own approvers says so. */
export function decidersText(l: Pick<Deciders, 'names' | 'by'>): string {
  return l.names.map((n) => (l.by === 'own' ? n : `${n}（代审）`)).join(',');
}

/** Whether the employee may decide the level in force (the one after the decisions so far). */
export function mayDecide(levels: readonly Deciders[], decided: number, employeeId: number): boolean {
  return levels[decided]?.ids.includes(employeeId) ?? false;
}
