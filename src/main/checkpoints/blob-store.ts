/** Earlier file contents, one file per distinct content, named by its SHA-256. */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../conversations/atomic-file.js';
import { CheckpointError } from './checkpoint-error.js';

const BLOB_NAME = /^[0-9a-f]{64}$/;

export class BlobStore {
  /** Blobs known to be there: a command rewriting many files with like contents looks each up once. */
  private readonly present = new Set<string>();

  /** `folder`: where the blobs live (created on first write). */
  constructor(private readonly folder: string) {}

  /** Keeps `content` and answers its name; equal contents share one blob. */
  put(content: Uint8Array): string {
    const hash = createHash('sha256').update(content).digest('hex');
    if (this.present.has(hash)) return hash;
    const file = join(this.folder, hash);
    // A blob of another size was cut short (a crash before its data reached the disk): written anew.
    if (statSync(file, { throwIfNoEntry: false })?.size !== content.byteLength) writeFileAtomic(file, content);
    this.present.add(hash);
    return hash;
  }

  /** Forgets which blobs are there, after their folder was deleted. */
  forget(): void {
    this.present.clear();
  }

  /**
   * The kept content, or undefined when it cannot be read or is not the content it is named by
   * (damaged), so a restore never writes it into the project. A malformed name throws.
   */
  get(hash: string): Buffer | undefined {
    if (!BLOB_NAME.test(hash)) throw new CheckpointError('Geçersiz kontrol noktası verisi.');
    let content: Buffer;
    try {
      content = readFileSync(join(this.folder, hash));
    } catch {
      return undefined;
    }
    return createHash('sha256').update(content).digest('hex') === hash ? content : undefined;
  }
}
