// A node:test reporter that writes the counts in the same shape as the other runners' JSON reports.
export default async function* jsonReporter(source) {
  let numPassedTests = 0;
  let numFailedTests = 0;
  let numPendingTests = 0;
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    // Only leaf tests count; suites report their own pass/fail too.
    if (event.data.details?.type === 'suite') continue;
    if (event.data.skip || event.data.todo) numPendingTests++;
    else if (event.type === 'test:pass') numPassedTests++;
    else numFailedTests++;
  }
  yield JSON.stringify({ numPassedTests, numFailedTests, numPendingTests }) + '\n';
}
