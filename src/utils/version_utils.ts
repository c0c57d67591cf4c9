/**
 * App version texts ("1.4.12"). The backend and the package write them by hand, so a piece can be
 * missing ("1.4") or carry a suffix ("3-beta"); such a piece counts as 0 instead of failing the
 * new-version check.
 */

const INTEGER_PIECE = /^[+-]?\d+$/;

/** One dot-separated piece as a decimal integer; 0 for a missing, empty or non-numeric piece. */
export function parseVersionPiece(piece: string | undefined): number {
  const text = piece?.trim() ?? '';
  return INTEGER_PIECE.test(text) ? Number(text) + 0 : 0;
}

/** Every dot-separated piece of the text, each read by `parseVersionPiece`. */
export function versionPieces(version: string): number[] {
  return version.split('.').map(parseVersionPiece);
}

/**
 * The integer form first × 100000 + second × 1000 + third ("1.4.12" gives 104012); pieces after
 * the third are not added. It only orders versions whose minor piece stays below 100 and whose
 * last piece stays below 1000, so comparisons use `compareVersions`.
 */
export function extendedVersionNumber(version: string): number {
  const [major, minor, patch] = versionPieces(version);
  return (major ?? 0) * 100000 + (minor ?? 0) * 1000 + (patch ?? 0);
}

/**
 * Compares two version texts numerically, piece by piece from the left ("1.10.0" is newer than
 * "1.9.9"); a missing piece counts as 0, so "1.2" equals "1.2.0". Negative when `a` is older,
 * positive when it is newer, 0 when they are the same version.
 */
export function compareVersions(a: string, b: string): number {
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
