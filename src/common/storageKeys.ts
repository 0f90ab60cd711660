// Every key the client stores data under. The values are what phones already hold: changing
// one loses what was kept under it.

// ---- persistent (Storage) ----

/** the signed-in operator's employee record */
export const EMPLOY_KEY = 'QX_RZ_empyoy';
/** the platform account of the first sign-in stage, and whether its password is remembered */
export const GLOBAL_USER_KEY = 'QX_RZ_globalUser';
/** the operator account of the second sign-in stage */
export const USER_KEY = 'QX_RZ_user';
/** the account set of the last sign-in; with the employee it names whose outbox is open */
export const ACCSET_KEY = 'QX_RZ_accsetName';
/** the project the acceptance list was last opened for */
export const PJ_CUTOVER_ID_KEY = 'QX_RZ_pjCutover_projectId';
export const PJ_CUTOVER_NAME_KEY = 'QX_RZ_pjCutover_projectName';
/** the editor that opened the attachment manager (its route) */
export const IN2F = 'in2F';
/** the attachment manager's current list, carried back whichever way the user returns */
export const UFS = 'UFs';

// ---- session ----

/** what sign-in told about the account, so that a reload keeps it */
export const SIGN_IN_INFO_KEY = 'QX_RZ_signInInfo';
/** the screen to open again after the sign-in that follows an ended session */
export const RESUME_KEY = 'resumeAfterSignIn';
/** where an editor keeps its unsaved edits while the attachment manager is open */
export const DRAFT_KEY = 'editorDraft';
/** a remark typed before opening the attachment manager, kept for the way back */
export const SIGN_DRAFT_KEY = 'signDetail_draft';
/** the work package under which the next new package or task goes */
export const SELECT_ITEM_KEY = 'pjTask_selectItem';
/** the progress form's mode kept over a visit to the attachment manager, which hands no mode back */
export const WRITE_MODE_KEY = 'projectProWrite_type';
/** the type chosen in the report approval list */
export const SELECT_TYPE_KEY = 'officeExamine_selectType';

// ---- protected store (credentials) ----

/** the outbox of check-ins not yet sent, per owner */
export const OUTBOX_KEY_PREFIX = 'signOutbox:';
