/**
 * A command's run straight on the project where no overlay can be had (macOS, no overlays for
 * unprivileged users, the overlay turned off): its changes are found by scanning around it.
 */
import { layoutFor } from '../../git/layout.js';
import { realpathOfExisting } from '../../permissions/paths.js';
import type { CommandChangeSink } from '../changes.js';
import type { SandboxSpec } from '../types.js';
import { watchByScan } from './project-scan.js';

export interface ScannedRun {
  /** Reports what the command changed; never fails. */
  finish(): Promise<void>;
}

/** Starts scanning for a command whose changes are checkpointed (the spec has a `stageDir`), or undefined. */
export function openScan(spec: SandboxSpec, sink: CommandChangeSink | undefined): ScannedRun | undefined {
  if (!spec.stageDir || spec.readOnly || !sink?.after) return undefined;
  const root = realpathOfExisting(spec.root);
  const watch = watchByScan(root, { repository: layoutFor(spec.repositories, root), known: sink.known?.() ?? [] });
  return {
    async finish() {
      try {
        const changes = await watch.finish();
        if (changes.files.length > 0 || changes.generated.length > 0) await sink.after?.(changes);
      } catch {
        // A failed snapshot must not lose the command's result.
      }
    },
  };
}

