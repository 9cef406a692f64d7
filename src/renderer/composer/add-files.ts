/**
 * The add-files step: files dropped, pasted or chosen become @-mentions (project files that are
 * neither pictures nor PDFs) or pending attachments; failures are reported one per file.
 */
import type { PendingAttachment } from './pending-attachment.js';
import { AttachmentError, type FileLike } from './prepare-attachment.js';
import { ATTACH_TEXTS, MAX_PENDING } from './limits.js';

export interface AddFilesDeps<F extends FileLike> {
  /** the session's project folder */
  projectPath: string;
  /** the file's path on disk, "" when unknown (the bridge's answer) */
  pathOf(file: F): string;
  /** makes a pending attachment; fails with an `AttachmentError` for the user */
  prepare(file: F): Promise<PendingAttachment>;
}

export interface AddedFiles {
  /** "@relative/path" of each project file, in order */
  mentions: string[];
  attachments: PendingAttachment[];
  /** one message per failed file */
  errors: string[];
}

/** The file's path relative to the project with "/" separators, or null when it lies outside. */
export function projectRelative(projectPath: string, filePath: string): string | null {
  const root = projectPath.replace(/[\\/]+$/, '');
  if (!filePath || !root) return null;
  const rest = filePath.slice(root.length);
  if (!filePath.startsWith(root) || (rest[0] !== '/' && rest[0] !== '\\')) return null;
  return rest.slice(1).replace(/\\/g, '/');
}

export async function collectFiles<F extends FileLike>(files: readonly F[], deps: AddFilesDeps<F>): Promise<AddedFiles> {
  const added: AddedFiles = { mentions: [], attachments: [], errors: [] };
  for (const file of files) {
    const relative = projectRelative(deps.projectPath, deps.pathOf(file));
    const sentToModel = file.type.startsWith('image/') || file.type === 'application/pdf';
    if (relative !== null && relative !== '' && !sentToModel) {
      added.mentions.push(`@${relative}`);
      continue;
    }
    try {
      added.attachments.push(await deps.prepare(file));
    } catch (error) {
      added.errors.push(error instanceof AttachmentError ? error.message : ATTACH_TEXTS.failed(file.name || 'dosya'));
    }
  }
  return added;
}

/** The draft with the mentions after it: a blank between unless it ends in white space, and a final blank. */
export function appendMentions(draft: string, mentions: readonly string[]): string {
  if (mentions.length === 0) return draft;
  const gap = draft !== '' && !/\s$/.test(draft) ? ' ' : '';
  return `${draft}${gap}${mentions.join(' ')} `;
}

/** The pending list with the new ones after it, cut to the first 10; `overflow` when any were cut. */
export function capAttachments(pending: readonly PendingAttachment[], added: readonly PendingAttachment[]): { attachments: PendingAttachment[]; overflow: boolean } {
  const all = [...pending, ...added];
  return { attachments: all.slice(0, MAX_PENDING), overflow: all.length > MAX_PENDING };
}
