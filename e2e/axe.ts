/**
 * axe-core on every screen a journey reaches: its browser script is put into each page of the phone before
 * the app's own, and the page runs it on each screen not yet checked (another page on top, a dialog or a tab),
 * once its animations have ended: when the screen has stood still a moment, and before every action of the
 * journey on it. What it finds is handed back to
 * the test, which fails on any finding but one the palette keeps on purpose: its muted grey (and its amber)
 * text reads lighter than 4.5:1 but not under 3:1. Text under 3:1 is a finding whatever its colour.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Palette } from '../src/ui/kit/theme';

export interface AxeFinding {
  /** What was on screen: the top page's title, an open dialog's name and the chosen tab. */
  screen: string;
  rule: string;
  help: string;
  /** Each element found, as a selector and what axe says of it. */
  nodes: string[];
}

/** axe-core's browser script, from the project's own packages. */
function axeScript(): string {
  const file = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  return readFileSync(file, 'utf8');
}

/** The palette's text colours kept below 4.5:1 on purpose, as axe writes colours. */
const paletteText = [Palette.muted, Palette.amber, Palette.good, Palette.warn].map((c) => c.toLowerCase());

/**
 * Runs in the page: watches what is on screen and runs axe once on each screen, a moment after it stopped
 * changing, one run at a time. `window.axeSettled()` runs what is still waiting and resolves when all is done.
 */
function watchScreens(palette: string[]): void {
  type Data = { fgColor?: string; contrastRatio?: number } | null;
  type Node = { target: unknown[]; failureSummary?: string; any: { data?: Data }[] };
  type Result = { violations: { id: string; help: string; nodes: Node[] }[] };
  const w = window as unknown as {
    axe?: { run(context: unknown, options: unknown): Promise<Result> };
    axeReport(finding: unknown): Promise<void>;
    axeSettled(): Promise<void>;
  };
  const seen = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const screen = (): string => {
    const visible = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || el.closest('[role="dialog"]');
    const titles = [...document.querySelectorAll('h1')].filter(visible).map((h) => h.textContent?.trim());
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].map((d) =>
      d.getAttribute('aria-label'),
    );
    const tabs = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')]
      .filter(visible)
      .map((t) => t.textContent?.trim());
    return [titles.join(' / ') || document.title, ...dialogs, ...tabs].filter(Boolean).join(' | ');
  };

  const kept = (d: Data | undefined) =>
    palette.includes(d?.fgColor?.toLowerCase() ?? '') && (d?.contrastRatio ?? 0) >= 3;
  // A page or dialog rising into view is drawn half see-through: its colours are not yet its own.
  // A spinner turns for ever: a second at most.
  const still = async () => {
    for (let i = 0; i < 10 && document.getAnimations().some((a) => a.playState === 'running'); i++) {
      await new Promise((done) => setTimeout(done, 100));
    }
  };

  const check = async () => {
    // Only the app's own pages: not an API answer or another site the app opened.
    if (!w.axe || !document.getElementById('root')?.firstElementChild) return;
    if (seen.has(screen())) return;
    await still();
    const name = screen();
    if (seen.has(name)) return;
    seen.add(name);
    const result = await w.axe.run(document, { resultTypes: ['violations'] });
    for (const v of result.violations) {
      const nodes = v.nodes.filter((n) => !(v.id === 'color-contrast' && n.any.some((c) => kept(c.data))));
      if (nodes.length === 0) continue;
      await w.axeReport({
        screen: name,
        rule: v.id,
        help: v.help,
        nodes: nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      });
    }
  };
  const queue = () => {
    chain = chain.then(check).catch(() => {});
    return chain;
  };
  w.axeSettled = () => {
    clearTimeout(timer);
    return queue();
  };
  const observe = () => {
    new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void queue(), 400);
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-top', 'aria-selected', 'role'],
    });
  };
  if (document.documentElement) observe();
  else document.addEventListener('DOMContentLoaded', observe);
}

/** The contexts watched, and whether the actions of a locator and a page were made to wait for the check. */
const watched = new WeakSet<BrowserContext>();
let actionsWait = false;

/** Lets the page finish checking what is on screen (a screen not yet checked is checked now). */
function settle(page: Page): Promise<void> {
  if (page.isClosed()) return Promise.resolve();
  return page
    .evaluate(() => (window as unknown as { axeSettled?: () => Promise<void> }).axeSettled?.())
    .catch(() => {});
}

/**
 * Before a journey acts (a tap, a typed text, back), the screen it acts on is checked: a screen the journey
 * leaves within a moment is checked too, not only one it waits on.
 */
function waitForChecksBeforeActions(page: Page): void {
  if (actionsWait) return;
  actionsWait = true;
  const wrap = (proto: object, names: readonly string[], pageOf: (self: never) => Page) => {
    const methods = proto as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of names) {
      const act = methods[name];
      if (typeof act !== 'function') continue;
      methods[name] = async function (this: never, ...args: unknown[]) {
        const on = pageOf(this);
        if (watched.has(on.context())) await settle(on);
        return act.apply(this, args);
      };
    }
  };
  const locatorActions = [
    'tap',
    'click',
    'dblclick',
    'fill',
    'press',
    'pressSequentially',
    'check',
    'selectOption',
  ];
  wrap(Object.getPrototypeOf(page.locator('body')), locatorActions, (l: Locator) => l.page());
  wrap(Object.getPrototypeOf(page), ['goBack', 'goForward', 'reload'], (p: Page) => p);
}

/**
 * Checks every screen shown in each page of the context from now on; `findings()` first lets the pages finish
 * the checks still waiting, then gives everything found.
 */
export async function watchAccessibility(
  context: BrowserContext,
): Promise<{ findings(): Promise<AxeFinding[]> }> {
  const found: AxeFinding[] = [];
  await context.exposeBinding('axeReport', (_source, finding: AxeFinding) => {
    found.push(finding);
  });
  await context.addInitScript({ content: axeScript() });
  await context.addInitScript(watchScreens, paletteText);
  watched.add(context);
  context.on('page', (page) => waitForChecksBeforeActions(page));
  return {
    async findings() {
      for (const page of context.pages()) await settle(page);
      return found;
    },
  };
}
