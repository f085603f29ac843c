/**
 * Every screen of the table of views, signed out and signed in, audited with axe-core: nothing
 * critical or serious. Screens added to the table later are audited without a change here.
 * AXE_REPORT=<file> also writes every finding (all impacts) by screen, rule and impact.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { ViewName } from '../app/src/core/screen';
import { noBrowser, screen } from './harness';
import { EVERY_VIEW, SESSIONS, settle, screenSuite, smallTargets, type Session } from './everyScreen';

/** States of a screen that only a tap brings up: overlays, and the messages of a failed submit. */
interface State {
  view: ViewName;
  name: string;
  session: Session;
  bringUp: (page: Page) => Promise<void>;
  /** A failed submit: the focus is on the form's first message, which a screen reader then reads. */
  firstMessage?: string;
}
const STATES: State[] = [
  { view: 'home', name: 'after an empty Login', session: 'signed out', firstMessage: 'Username is required', bringUp: (p) => screen(p, 'home').getByRole('button', { name: 'Login' }).click() },
  { view: 'home', name: 'with the toast of a refused sign-in', session: 'signed out', bringUp: async (p) => {
    await screen(p, 'home').getByPlaceholder('Username').fill('nobody');
    await screen(p, 'home').getByPlaceholder('Password').fill('wrong');
    await screen(p, 'home').getByRole('button', { name: 'Login' }).click();
    await p.locator('ion-toast').waitFor();
  } },
  { view: 'SignUp', name: 'after an empty Register', session: 'signed out', firstMessage: 'Name is required', bringUp: (p) => screen(p, 'SignUp').getByRole('button', { name: 'Register' }).click() },
  { view: 'SignUp', name: 'with the terms popup', session: 'signed out', bringUp: (p) => screen(p, 'SignUp').getByRole('button', { name: 'Terms And Conditions' }).click() },
  { view: 'SignUp', name: 'with the birth-date picker', session: 'signed out', bringUp: (p) => screen(p, 'SignUp').getByText('Select Your Birth Date').click() },
  { view: 'MainPage', name: 'after an empty Send Request', session: 'signed in', firstMessage: 'Name is required', bringUp: (p) => screen(p, 'MainPage').getByRole('button', { name: 'Send Request' }).click() },
  { view: 'RequestDetail', name: 'with the donation question', session: 'signed in', bringUp: (p) => screen(p, 'RequestDetail').getByRole('button', { name: /Donate/ }).click() },
];

interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.length, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
}

const blocking = (findings: Finding[]) => findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
const report: Record<string, Finding[]> = {};

describe.skipIf(noBrowser)('accessibility of every screen', () => {
  const world = screenSuite();
  const pages = new Map<Session, Promise<Page>>();
  const pageFor = (session: Session) => pages.get(session) ?? pages.set(session, world.newPage(session)).get(session)!;

  afterAll(async () => {
    if (process.env.AXE_REPORT) writeFileSync(process.env.AXE_REPORT, JSON.stringify(report, null, 2));
  });

  describe.each(SESSIONS)('%s', (session) => {
    it.each(EVERY_VIEW)('%s', async (view) => {
      const page = await pageFor(session);
      await world.open(page, view);
      const findings = (report[`${session} ${view}`] = await audit(page));
      expect(blocking(findings)).toEqual([]);
    });
  });

  describe('after a tap', () => {
    it.each(STATES.map((state) => [`${state.view} ${state.name}`, state] as const))('%s', async (label, { view, session, bringUp, firstMessage }) => {
      const page = await world.newPage(session);
      await world.open(page, view);
      await bringUp(page);
      await settle(page);
      const findings = (report[label] = await audit(page));
      const small = await smallTargets(page);
      const focused = await page.evaluate(() => document.activeElement?.matches('.field-message') ? document.activeElement.textContent : null);
      await page.context().close();
      expect(blocking(findings)).toEqual([]);
      // Overlays are touch targets too: the popup's close button, the picker's buttons, the dialog's answers.
      expect(small).toEqual([]);
      if (firstMessage) expect(focused).toBe(firstMessage);
    });
  });
});
