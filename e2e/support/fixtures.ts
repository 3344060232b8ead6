import { test as base, expect } from '@playwright/test';

export * from '@playwright/test';

/** What the page saw of one violation, as the browser reported it. */
export interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

declare global {
  interface Window {
    __reportCspViolation?: (violation: Violation) => void;
  }
}

/** Runs in every page and frame before the app: hands each violation to the test. */
function listenForViolations(): void {
  window.addEventListener(
    'securitypolicyviolation',
    (e) => {
      window.__reportCspViolation?.({
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
        sample: e.sample,
      });
    },
    true,
  );
}

/**
 * The journeys' `test`: every test fails when a page or frame of its browser context reported a
 * Content-Security-Policy violation. Import `test` and `expect` from here, not from
 * '@playwright/test'.
 */
export const test = base.extend<{ cspViolations: Violation[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: Violation[] = [];
      await context.exposeBinding('__reportCspViolation', (_source, violation: Violation) => {
        violations.push(violation);
      });
      await context.addInitScript(listenForViolations);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
