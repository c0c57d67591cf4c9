import { readBool, readInt, readString, type JsonMap } from './json_fields';
import { extendedVersionNumber, versionPiece } from './version_number';

/**
 * Compares two version texts piece by piece from the left, each piece read as the integer form
 * reads it; a missing piece counts as 0, so "1.2" equals "1.2.0". Negative when `a` is older,
 * positive when it is newer.
 */
function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(versionPiece);
  const right = b.split('.').map(versionPiece);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export interface VersionAppFields {
  id?: number;
  version?: string;
  forceUpdate?: boolean;
}

/** The app version the backend announces, and whether the driver must update to it. */
export class VersionApp implements VersionAppFields {
  id?: number;
  /** Three dot-separated integers, such as "1.4.12". */
  version?: string;
  forceUpdate?: boolean;

  constructor(init: VersionAppFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): VersionApp {
    return new VersionApp({
      id: readInt(json, 'id'),
      version: readString(json, 'version'),
      forceUpdate: readBool(json, 'force_update'),
    });
  }

  /** `version` without leading and trailing blanks. */
  get versionClean(): string | undefined {
    return this.version?.trim();
  }

  /** The announced version as first × 100000 + second × 1000 + third. */
  intVersion(): number {
    return extendedVersionNumber(this.version ?? '');
  }

  /**
   * Whether the announced version is newer than `other` (the installed one). Pieces are compared
   * one by one, so "2.0.0" is newer than "1.100.0", which the integer form counts as equal; equal
   * versions give false.
   */
  isGreaterThan(other: string): boolean {
    return compareVersions(this.version ?? '', other) > 0;
  }
}
