/** User scripts as an adapter injects them into every document. */
import type { UserScript } from './web_view';

/** Wraps a user script so that it runs only where it is asked to: frame and origin. */
export function guardedUserScript(script: UserScript): string {
  const origins = JSON.stringify(script.allowedOrigins);
  const frameCheck = script.mainFrameOnly ? 'if (window.top !== window) return;' : '';
  return `(() => {
    ${frameCheck}
    const origins = ${origins};
    if (!origins.includes('*') && !origins.includes(location.origin)) return;
    ${script.source}
  })();`;
}
