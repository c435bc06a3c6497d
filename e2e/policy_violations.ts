import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/**
 * Records every content-security-policy violation of the page from its first script on: the DOM's
 * `securitypolicyviolation` events and the console errors Chromium prints for blocked content. Call it before
 * the page loads; the returned function gives what was seen so far.
 */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__policyViolations?.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber}) ${e.sample}`,
      );
    });
  });
  return async () => {
    const events = await page.evaluate(() => window.__policyViolations ?? []).catch(() => []);
    return [...events, ...consoleErrors];
  };
}
