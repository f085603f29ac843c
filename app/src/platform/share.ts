/** The sharing service. */
export interface ShareService {
  /** Rejects when the share fails or is not possible. */
  shareViaFacebook(options: { message: string; image?: string | null; link: string }): Promise<void>;
}
