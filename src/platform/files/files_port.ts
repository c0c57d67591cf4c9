/** The platform directories the app writes into. */
export type FileRoot = 'temporary' | 'documents' | 'library' | 'download';

/**
 * The platform's file system. Paths are absolute texts made by joining a root's path, "/" and
 * names; the roots exist once `rootPath` has answered for them.
 */
export interface FilesPort {
  /** The absolute path of a platform directory (created when missing). */
  rootPath(root: FileRoot): Promise<string>;
  /** The bytes of a file; rejects when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Writes (replacing) a file, creating its folders. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The size of a file in bytes; rejects when it does not exist. */
  size(path: string): Promise<number>;
  /** The file as a Blob read from storage when used (uploads stream it); rejects when it does not exist. */
  blob(path: string): Promise<Blob>;
  /** Deletes a file; deleting an absent file succeeds. */
  delete(path: string): Promise<void>;
  /** The names (not paths) of the files directly in a folder; an absent folder lists nothing. */
  list(folder: string): Promise<string[]>;
  /** Whether the files outlive this start: false while they are kept in memory, when a file not found may still be on the device. */
  durable(): Promise<boolean>;
}
