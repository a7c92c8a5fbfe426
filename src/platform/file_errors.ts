// File-system failures in words a person reads without knowing the system's error codes.

const reasons: Readonly<Record<string, string>> = {
  ENOENT: 'file not found',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'no space left on the disk',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder',
  EEXIST: 'a file stands where a folder should be',
  ELOOP: 'the path loops through links',
  ENAMETOOLONG: 'the name is too long',
  EMFILE: 'too many files are open',
};

/** Why a file operation failed, in words; the code itself only when no words are known. */
export function plainFileError(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return reasons[code] ?? `the system refused (${code})`;
  return err instanceof Error && err.message !== '' ? err.message : 'unknown failure';
}
