// The project picker `$projectSelect`: a two-column dialog (project types left, the projects of
// the current type right) with which a project screen chooses the project to work on. This file
// holds its logic, free of any UI framework; the dialog itself is a platform adapter.
//
// How a screen uses it (through its ctx):
//
//   enter()  { this.picker = ctx.projectSelect.init({ scope: this }); }   // the lists load at once
//   async tapSubHeader() {
//     const project = await this.picker.show();   // null: confirmed without choosing a project
//     if (project) { ...project.id, project.text... }
//   }
//   leave()  { ctx.projectSelect.end(this); }      // the dialog goes with the visit
//
// `show()` opens the dialog and answers a one-shot pending result (also kept as `pending`). Leaving
// with the back arrow or the phone's back button never settles it, so the screen keeps its project.
// Within one visit the lists, the current type and the chosen project survive closing and
// reopening. A new `init` with the same scope ends the earlier instance (a new visit); without a
// scope the instance belongs to the application as a whole.
import { reactive } from 'vue';
import { isOk, listAt } from './answers';
import { Entry } from './entry';
import type { ModProject } from '../models/ModProject';
import type { HttpCallback } from '../utils/httpRequestBase';
import type {
  ProjectDialog,
  ProjectDialogUi,
  ProjectNode,
  ProjectSelectState,
  ProjectSelectView,
} from '../platform/types';

export type { ProjectDialog, ProjectDialogUi, ProjectNode, ProjectSelectState, ProjectSelectView };

export interface ProjectSelectInstance extends ProjectSelectView {
  /** opens the dialog; the result of this opening (null: confirmed with no project chosen) */
  show(): Promise<ProjectNode | null>;
  /** the pending result of the current opening, or null while the dialog is closed */
  readonly pending: Promise<ProjectNode | null> | null;
  readonly isOpen: boolean;
  destroy(): void;
}

export interface ProjectSelectService {
  init(opts?: { scope?: object }): ProjectSelectInstance;
  /** ends the instance of a screen's visit, closing its dialog without a result */
  end(scope: object): void;
}

function nodesOf(body: unknown): ProjectNode[] {
  return listAt<ProjectNode>(body, 'pTreeList', true) ?? [];
}

class Picker implements ProjectSelectInstance {
  readonly state: ProjectSelectState = reactive({
    M__projectType: [],
    M__project: [],
    M__curProjectTypeIndex: -1,
    M__curProjectIndex: -1,
  });
  private deliver: ((v: ProjectNode | null) => void) | null = null;
  private pendingResult: Promise<ProjectNode | null> | null = null;
  private dialog: ProjectDialog;
  private destroyed = false;
  // answers after destroy are dropped; a type's projects also lose to the next type chosen
  private readonly life = new Entry();
  private readonly typeLoad = new Entry(this.life);

  constructor(
    private mod: Pick<ModProject, 'getProjectTree'>,
    ui: ProjectDialogUi,
  ) {
    this.dialog = ui.create();
    this.mod.getProjectTree(
      { node: -1, type: -1 },
      this.answer((types) => {
        this.state.M__projectType = types;
        if (types.length > 0) this.M__showChildren(0);
      }),
    );
  }

  private answer(take: (list: ProjectNode[]) => void, entry = this.life): HttpCallback {
    const here = entry.stillHere();
    return (_r, body) => {
      if (here() && isOk(body)) take(nodesOf(body));
    };
  }

  get pending() {
    return this.pendingResult;
  }

  get isOpen() {
    return this.deliver !== null;
  }

  show(): Promise<ProjectNode | null> {
    if (this.destroyed) return new Promise(() => undefined);
    if (this.pendingResult) return this.pendingResult;
    this.dialog.open(this);
    this.pendingResult = new Promise((resolve) => (this.deliver = resolve));
    return this.pendingResult;
  }

  M__showChildren(index: number): void {
    const type = this.state.M__projectType[index];
    if (!type) return;
    this.state.M__curProjectTypeIndex = index;
    this.state.M__curProjectIndex = -1;
    this.typeLoad.begin();
    this.mod.getProjectTree(
      { node: type.id, type: -1 },
      this.answer((projects) => (this.state.M__project = projects), this.typeLoad),
    );
  }

  M__selectProject(index: number): void {
    if (index >= 0 && index < this.state.M__project.length) this.state.M__curProjectIndex = index;
  }

  projectSelectConfirm(): void {
    const chosen = this.state.M__project[this.state.M__curProjectIndex];
    const deliver = this.deliver;
    this.hide();
    deliver?.(chosen ? { ...chosen } : null);
  }

  projectSelectGoBack(): void {
    this.hide();
  }

  private hide(): void {
    const wasOpen = this.deliver !== null;
    this.deliver = null;
    this.pendingResult = null;
    if (wasOpen) this.dialog.close();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.hide();
    this.destroyed = true;
    this.life.end();
    this.dialog.destroy();
  }
}

export function createProjectSelect(
  mod: Pick<ModProject, 'getProjectTree'>,
  ui: ProjectDialogUi,
): ProjectSelectService {
  const byScope = new Map<object, ProjectSelectInstance>();
  const app = {};
  return {
    init(opts = {}) {
      const scope = opts.scope ?? app;
      byScope.get(scope)?.destroy();
      const picker = new Picker(mod, ui);
      byScope.set(scope, picker);
      return picker;
    },
    end(scope) {
      byScope.get(scope)?.destroy();
      byScope.delete(scope);
    },
  };
}
