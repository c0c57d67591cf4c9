import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface MilestoneCommentFields {
  id?: number;
  stage?: number;
  comment?: string;
  cancel?: number;
  os?: number;
  guide?: number;
  syncro?: boolean;
}

/** A comment made at a stage of a service order. */
export class MilestoneComment {
  id?: number;
  stage?: number;
  comment?: string;
  /** 1 once the milestone store has handled a cancellation with it, else 0. */
  cancel?: number;
  /** Id of the service order. */
  os?: number;
  /** Guide number that the milestone store sets together with `cancel`. */
  guide?: number;
  /** The stored upload flag: 0 while waiting for upload, 1 once uploaded. */
  private syncroValue?: number;

  constructor(init: MilestoneCommentFields = {}) {
    this.id = init.id;
    this.stage = init.stage;
    this.comment = init.comment;
    this.cancel = init.cancel;
    this.os = init.os;
    this.guide = init.guide;
    if (init.syncro !== undefined) this.setSyncro(init.syncro);
  }

  static fromJsonDB(row: JsonMap): MilestoneComment {
    const comment = new MilestoneComment({
      id: readInt(row, 'id'),
      comment: readString(row, 'comment'),
      cancel: readInt(row, 'cancel'),
      os: readInt(row, 'os'),
      guide: readInt(row, 'guide'),
      stage: readInt(row, 'stage'),
    });
    comment.syncroValue = readInt(row, 'syncro');
    return comment;
  }

  get syncro(): boolean {
    return this.syncroValue === 1;
  }

  setSyncro(value: boolean): void {
    this.syncroValue = value ? 1 : 0;
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      stage: this.stage ?? null,
      comment: this.comment ?? null,
      cancel: this.cancel ?? null,
      guide: this.guide ?? null,
      os: this.os ?? null,
      syncro: this.syncroValue ?? null,
    };
  }
}
