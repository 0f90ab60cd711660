// The project picker as the acceptance list uses it: shown on a tap, it answers the chosen
// project, an empty result when confirmed without one, and nothing at all when left.
import type { Ctx } from '../ctx';

export interface ProjectNode {
  id: string | number;
  text: string;
}

export interface ProjectPicker {
  /** settles only when the user confirms; null or an empty node when no project was chosen */
  show(): Promise<ProjectNode | null | undefined>;
}

/** one picker per visit of the hosting screen */
export type ProjectPickerFactory = (ctx: Ctx) => ProjectPicker;
