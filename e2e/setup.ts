/**
 * Before any journey runs: without a Chromium to drive, the run fails here with how to install one. Then the
 * app is built into a folder of this run's own, so another build of dist/ (`npm start`, a second run in the
 * same tree) never changes the files under test while the journeys read them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder holding this run's build of the app. */
    appDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  findChromium();
  const appDir = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-app-'));
  const removeApp = () => rmSync(appDir, { recursive: true, force: true });
  // Vitest sets NODE_ENV to "test", which would bundle React's development build: build as `vite build` does.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: path.resolve(import.meta.dirname, '..'),
      mode: 'production',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } catch (error) {
    removeApp();
    throw error;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  project.provide('appDir', appDir);
  return removeApp;
}
