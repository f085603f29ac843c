/** Thrown (as a rejection) when sharing is not possible on this device. */
export class ShareUnavailable extends Error {}

/** The sharing service. */
export interface ShareService {
  /** Rejects when the share fails or is not possible. */
  shareViaFacebook(options: { message: string; image?: string | null; link: string }): Promise<void>;
}
