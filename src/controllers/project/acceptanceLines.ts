// The acceptance items of a report: the add row with its three choices, the ticks of the
// removal mode, and the loaded lines a save reports as removed.
import type { Rec } from '../../common/records';
import type { CheckItem, Line, Person, ResultEntry } from './acceptanceReport';

/** the add row's choices */
export interface LineInput {
  checkName: CheckItem | null;
  result: ResultEntry | null;
  employ: Person | null;
}

export interface LinesState {
  cantEdit: boolean;
  mainData: { detail1: Line[] };
  /** the lines as loaded */
  oldDetail: Line[];
  checkEmployList: Person[];
  detailResultList: ResultEntry[];
  checkNameList: CheckItem[];
  detailInput: LineInput;
  showAddDetail: boolean;
  isEditDetail: boolean;
  detailItemSelected: boolean[];
  isSelectAllDetail: boolean;
}

export const DUPLICATE_LINE = '验收项不能重复';

/** the lines' part of a fresh editor state */
export function linesState() {
  return {
    oldDetail: [] as Line[],
    checkEmployList: [] as Person[],
    detailResultList: [] as ResultEntry[],
    checkNameList: [] as CheckItem[],
    detailInput: { checkName: null, result: null, employ: null } as LineInput,
    showAddDetail: false,
    isEditDetail: false,
    detailItemSelected: [] as boolean[],
    isSelectAllDetail: false,
  };
}

/** the plus button: the add row preset with the first entry of each list */
export function openAddRow(s: LinesState): void {
  if (s.cantEdit) return;
  s.detailInput = {
    checkName: s.checkNameList[0] ?? null,
    result: s.detailResultList[0] ?? null,
    employ: s.checkEmployList[0] ?? null,
  };
  s.showAddDetail = true;
}

/** the picker's title and entries for one choice of the add row */
export function inputChoices(s: LinesState, which: keyof LineInput): readonly [string, Rec[]] {
  if (which === 'checkName') return ['填写验收项目', s.checkNameList];
  if (which === 'result') return ['合格与否', s.detailResultList];
  return ['验收人', s.checkEmployList];
}

/**
 * The check mark of the add row: the line joins the list once all three are chosen. The
 * message when the item is listed already, else the empty text.
 */
export function confirmAddRow(s: LinesState): string {
  const { checkName, result, employ } = s.detailInput;
  if (!checkName || !result || !employ) return '';
  const lines = s.mainData.detail1;
  if (lines.some((l) => l.name === checkName.name)) return DUPLICATE_LINE;
  lines.push({
    id: '',
    name: checkName.name,
    result: result.value,
    checkResult: result.name,
    checkName: employ.name,
    empID: employ.id,
  });
  s.detailItemSelected.push(false);
  s.showAddDetail = false;
  return '';
}

/** the minus button; the selection flags survive the switch */
export function toggleEditDetail(s: LinesState): void {
  if (!s.cantEdit) s.isEditDetail = !s.isEditDetail;
}

export function toggleLine(s: LinesState, i: number): void {
  const flags = s.detailItemSelected;
  if (i >= 0 && i < flags.length) flags[i] = !flags[i];
}

/** the ticks of the line list, by position */
export function setSelected(s: LinesState, indices: readonly number[]): void {
  s.detailItemSelected = s.mainData.detail1.map((_l, i) => indices.includes(i));
}

export function selectedIndices(s: LinesState): number[] {
  return s.detailItemSelected.flatMap((on, i) => (on ? [i] : []));
}

export function selectAll(s: LinesState): void {
  s.isSelectAllDetail = !s.isSelectAllDetail;
  s.detailItemSelected = s.mainData.detail1.map(() => s.isSelectAllDetail);
}

/** the ticked lines go, the ticks with them */
export function dropSelected(s: LinesState): void {
  const flags = s.detailItemSelected;
  s.mainData.detail1 = s.mainData.detail1.filter((_l, i) => !flags[i]);
  s.detailItemSelected = s.mainData.detail1.map(() => false);
  s.isSelectAllDetail = false;
}

/**
 * Loaded lines that no current line names by the very same id: unlike the bill editors' lines,
 * a text id is not the number it spells.
 */
export function removedLines(s: LinesState): Line[] {
  const current = s.mainData.detail1;
  return s.oldDetail.filter((o) => !current.some((c) => c.id === o.id));
}
