import { afterEach, beforeEach, vi } from 'vitest';

/** Sets the phone's clock to `at` before each test and gives back the real clock after it. */
export function eachTestClockAt(at: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
