/** The origin the app's page was served from; Android and iOS apps have no page, so none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
