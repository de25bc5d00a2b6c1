import type { Checked } from './check';
import type * as schemas from './schemas';
import type { MediaType, PostType } from '../../shared/protocol';

/**
 * The server's records, as `schemas.ts` checks them. Identifiers may be numbers or texts; a
 * media field is a location to draw from (a `data:` URI or an absolute address).
 */
export type PostId = string | number;

export type { MediaType, ModerationAction, PostType, ReportReason } from '../../shared/protocol';
export { REPORT_REASONS } from '../../shared/protocol';

export type Post = Checked<schemas.MediaRecords['PostSchema']>;
export type Account = Checked<schemas.MediaRecords['AccountSchema']>;
export type AccountStats = NonNullable<Account['stats']>;
export type AuthResult = Checked<typeof schemas.AuthResultSchema>;
export type PinCheck = Checked<typeof schemas.PinCheckSchema>;
export type QueueEntry = Checked<schemas.MediaRecords['QueueEntrySchema']>;
export type AuditEntry = Checked<typeof schemas.AuditEntrySchema>;

export interface NewPost {
  type: PostType;
  media: string | null;
  media_type: MediaType;
  poster: string | null;
  caption: string;
}

export interface AccountChange {
  username?: string;
  profile_picture?: string;
}
