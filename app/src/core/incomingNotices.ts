import type { PushNotice } from '../platform/push';
import { createBanner, type Timers } from './banner';
import { isIdentifier } from './records';
import type { Identifier } from './records';
import type { BadgedView, RawTarget, ViewName } from './screen';

export const NOTICE_KINDS = ['request', 'offer', 'closed'] as const;
/** What a notice is about: a new request, an offer on one's own request, a request one offered to that was closed. */
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** A notice as the app reads it from the push service; what it cannot read is left out. */
export interface IncomingNotice {
  title: string;
  message: string;
  count?: number;
  kind?: NoticeKind;
  RequestID?: Identifier;
}

/** Where notices lead: the screen of each kind, and the navigation item whose badge shows the unread count. */
export interface NoticeRoutes {
  screens: Readonly<Record<NoticeKind, ViewName>>;
  badge?: BadgedView;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Reads a notice's data, whichever way the platform delivered it; the id may come as a number or as its digits. */
export function readNotice(raw: PushNotice): IncomingNotice {
  const notice: IncomingNotice = { title: text(raw.title), message: text(raw.message) };
  if (typeof raw.count === 'number' && Number.isInteger(raw.count) && raw.count >= 0) notice.count = raw.count;
  if ((NOTICE_KINDS as readonly unknown[]).includes(raw.kind)) notice.kind = raw.kind as NoticeKind;
  const id = typeof raw.RequestID === 'string' ? raw.RequestID.trim() : raw.RequestID;
  if (isIdentifier(id)) notice.RequestID = id;
  return notice;
}

/** The screen a notice opens: its kind's screen with the request's id; none for a notice without both. */
export function noticeTarget(notice: IncomingNotice, routes: NoticeRoutes): RawTarget | null {
  if (notice.kind === undefined || notice.RequestID === undefined) return null;
  return { view: routes.screens[notice.kind], id: notice.RequestID };
}

/** What a navigation item's badge shows: nothing at 0 (or for no count), the count above. */
export function badgeText(value: string | number | undefined): string {
  if (typeof value === 'number') return value > 0 ? String(value) : '';
  return value === undefined || value === '0' ? '' : value;
}

export interface NoticeHandlingSetup {
  /** Without them a notice opens nothing and sets no item's badge. */
  routes?: NoticeRoutes;
  /** Resolves once the stored user is restored, so that a tap at start is judged for the right user. */
  whenReady: () => Promise<void>;
  signedIn: () => boolean;
  /** Opens a screen above the shown item's root. */
  open: (target: RawTarget) => Promise<void>;
  /** Takes a visitor to the sign-in screen, with the screen to open once signed in. */
  signInThen: (target: RawTarget) => Promise<void>;
  setBadge: (view: BadgedView, value: number) => void;
  timers?: Timers;
}

/** Notices as the user meets them: a banner for one arriving while the app is open, a screen for one tapped. */
export function createNoticeHandling(s: NoticeHandlingSetup) {
  async function openScreen(notice: IncomingNotice): Promise<void> {
    const target = s.routes ? noticeTarget(notice, s.routes) : null;
    if (!target) return;
    await s.whenReady();
    await (s.signedIn() ? s.open(target) : s.signInThen(target));
  }

  const banner = createBanner<IncomingNotice>((notice) => void openScreen(notice), s.timers);

  return {
    banner,
    /** A notice arriving while the app runs: the unread count on the item's badge, its texts in the banner. */
    onNotice(raw: PushNotice) {
      const notice = readNotice(raw);
      if (notice.count !== undefined && s.routes?.badge) s.setBadge(s.routes.badge, notice.count);
      if (notice.title !== '' || notice.message !== '') banner.show(notice);
    },
    /** A notice tapped in the phone's notification area. */
    onTap: (raw: PushNotice) => openScreen(readNotice(raw)),
    openScreen,
  };
}
