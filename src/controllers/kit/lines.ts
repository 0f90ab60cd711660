// Detail lines of the expense and trip editors: adding picked lines once, and what a save sends.
import { deepCopy } from '../../common/records';
import { sameId, type Rec } from './formEditor';

/** appends the new lines whose key no present line holds; true when any was added */
export function appendLines<L extends Rec>(lines: L[], added: L[], key: keyof L & string): boolean {
  let changed = false;
  for (const line of added) {
    if (lines.some((l) => sameId(l[key], line[key]))) continue;
    lines.push(line);
    changed = true;
  }
  return changed;
}

/** loaded lines whose key no current line holds */
export function removedLines<L extends Rec>(loaded: L[], current: L[], key: keyof L & string): L[] {
  return loaded.filter((o) => !current.some((c) => sameId(c[key], o[key])));
}

export function detailParams<L extends Rec>(detail1: L[], deletedetail1: L[]): Rec {
  return {
    detail1: deepCopy(detail1),
    detail1Count: detail1.length,
    deletedetail1: deepCopy(deletedetail1),
    deletedetail1Count: deletedetail1.length,
  };
}
