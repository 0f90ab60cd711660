// What the attachment manager hands back to the editor that opened it: "UFs" as that editor
// reads it, and the parameters its header's back button opens the editor with.
import type { AttachmentEntry } from '../../common/attachments';
import type { Rec } from '../../common/records';
import type { RouteParams } from '../../platform/types';

export interface ManagerValues {
  projectId: string;
  projectName: string;
  billId: number | '';
  uploadFiles: AttachmentEntry[];
  uuid: string;
}

/** "UFs" in the form the opening editor reads */
export function handoverRecord(in2F: string, v: ManagerValues): Rec {
  const { projectId, projectName, billId, uploadFiles, uuid } = v;
  if (in2F.includes('Detail')) return { projectId, projectName, billId, uploadFiles, uuid };
  if (in2F === 'projectCoAddCheck')
    return { projectId, projectName, billId, uploadFiles, uuid, type: 'edit' };
  if (in2F === 'officeAddRep') return { id: billId, uploadFiles, uuid };
  return { projectId, projectName, taskId: billId, id: billId, billId, uploadFiles, uuid };
}

/** what the header's back button opens the editor with */
export function backParams(in2F: string, v: ManagerValues): RouteParams {
  const { projectId, projectName, billId, uuid } = v;
  const uploadFiles = JSON.stringify(v.uploadFiles);
  if (in2F.includes('Detail')) return { id: billId, uploadFiles, uuid };
  if (in2F === 'projectCoAddCheck')
    return { projectId, projectName, billId, uploadFiles, uuid, type: 'edit' };
  if (in2F === 'officeAddRep') return { id: billId, uploadFiles, uuid };
  return { projectId, projectName, taskId: billId, id: billId, billId, uploadFiles, uuid };
}
