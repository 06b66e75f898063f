/** Before any journey runs: without a Chromium to drive, the run fails here with how to install one. */
import { findChromium } from './browser';

export default function setup(): void {
  findChromium();
}
