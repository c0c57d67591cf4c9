/**
 * The integer form of an app version text, used to tell whether the backend announces a newer
 * version: major × 100000 + minor × 1000 + patch.
 *
 * Version texts come from the backend and from the build, so they are read leniently: a piece
 * counts by its leading digits ("3-beta" is 3), and a missing or non-numeric piece counts as 0
 * ("2.1" is 2.1.0). A malformed text then compares as an older version instead of failing the
 * check. Pieces after the third do not count.
 */
export function extendedVersionNumber(version: string): number {
  const [major, minor, patch] = version.split('.').map(versionPiece);
  return (major ?? 0) * 100000 + (minor ?? 0) * 1000 + (patch ?? 0);
}

/** One dot-separated piece of a version text: its leading decimal digits, or 0 without any. */
export function versionPiece(piece: string): number {
  const digits = /^\d+/.exec(piece.trim());
  return digits === null ? 0 : Number(digits[0]);
}
