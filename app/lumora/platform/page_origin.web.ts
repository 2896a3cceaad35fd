/** The origin the app's page was served from ("http://127.0.0.1:8080"). */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
