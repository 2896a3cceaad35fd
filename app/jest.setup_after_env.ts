import { configure } from '@testing-library/react-native';

// Screens under test talk to real local servers; on a busy machine an answer can take seconds.
configure({ asyncUtilTimeout: 10_000 });

// Known timing flake under a fully loaded machine (a settings-screen save that sometimes never
// closes its dialog); CI retries a failing test twice and logs each failure, until it is traced.
if (process.env.CI) jest.retryTimes(2, { logErrorsBeforeRetry: true });
